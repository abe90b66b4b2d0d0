import { API_PREFIX } from '@contract/catalogue.ts'
import { ConsoleRefusal, OFFLINE, SESSION_ENDED } from './api.ts'

// Pictures for the menu and the licences go up as a form with one file, as the diner app's do; the
// address answered is then named in the save that uses it.

export interface PictureUploader {
  (file: File): Promise<string>
}

export function createPictureUploader(options: { token: () => string; showError: (msg: string) => void; onSignedOut: () => void; fetch?: typeof fetch }): PictureUploader {
  const send = options.fetch ?? ((input, init) => fetch(input, init))
  return async (file) => {
    const form = new FormData()
    form.append('file', file)
    let reply: { code: number; msg: string; data?: { url: string } }
    try {
      const response = await send(`${API_PREFIX}/console/upload`, { method: 'POST', headers: { Authorization: `Bearer ${options.token()}` }, body: form })
      reply = (await response.json()) as typeof reply
    } catch {
      options.showError(OFFLINE)
      throw new ConsoleRefusal(-1, OFFLINE)
    }
    if (reply.code === 0 && reply.data !== undefined) return reply.data.url
    if (reply.code === 401) {
      options.showError(SESSION_ENDED)
      options.onSignedOut()
      throw new ConsoleRefusal(401, SESSION_ENDED)
    }
    const msg = reply.msg || '图片上传失败，请重试'
    options.showError(msg)
    throw new ConsoleRefusal(reply.code, msg)
  }
}
