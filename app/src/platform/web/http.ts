/*
 * Sends requests and picture uploads with `fetch`, both inside `withTimeout`, whose one timer
 * covers the whole transfer, body included. Any HTTP status resolves, even 500; only a transfer
 * that breaks or times out rejects, as a TransportError.
 */
import type { Http, HttpReply, HttpRequest, TransportError, UploadReply, UploadRequest } from '../types'

function transportError(error: unknown, timedOut: boolean): TransportError {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  return { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` }
}

/** Runs a fetch with the platform's time-out; a transfer that gets no reply fails with a TransportError. */
async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  // Tells the timer's abort apart from other failures, which keep their own message.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    // The `await` matters: without it `finally` would clear the timer at once and `catch` would
    // miss the rejection.
    return await run(controller.signal)
  } catch (error) {
    throw transportError(error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

async function request(req: HttpRequest): Promise<HttpReply> {
  return withTimeout(req.timeout, async (signal) => {
    const response = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
    const text = await response.text()
    return { status: response.status, statusText: response.statusText, data: parseBody(text) }
  })
}

async function upload(req: UploadRequest): Promise<UploadReply> {
  return withTimeout(req.timeout, async (signal) => {
    // Picked pictures are object URLs; read them back as files for the form.
    const picture = await (await fetch(req.filePath, { signal })).blob()
    const form = new FormData()
    // `image/png` gives `picture.png`; a blob with an empty type falls back to `picture.jpg`.
    const extension = picture.type.split('/')[1] ?? 'jpg'
    form.append(req.name, picture, `picture.${extension}`)
    // The browser writes the multipart Content-Type with its boundary, so `req.headers` must not
    // carry one.
    const response = await fetch(req.url, { method: 'POST', headers: req.headers, body: form, signal })
    return { status: response.status, data: await response.text() }
  })
}

export const webHttp: Http = { request, upload }
