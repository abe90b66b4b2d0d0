import { NETWORK_TIMEOUT_MS, platform } from '@/platform'
import { failed } from '@/platform/failures'
import { Upload_url } from './fetch'

/** Lets the diner pick up to `count` pictures, from the album or the camera, full size or compressed. */
export function chooseImg(count = 1): Promise<string[]> {
  return platform().images.chooseImages({ count, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
}

/**
 * Uploads the first picture of the list as the form's one field "file", with the diner's token.
 * Completes with the reply's `url` (undefined when the reply has none); the HTTP status and any
 * `code` are not looked at. A reply that is not JSON fails.
 */
export async function uploadFile(paths: string[], token: string | null): Promise<string | undefined> {
  const [first] = paths
  if (first === undefined) throw failed('uploadFile', 'no file')
  const reply = await platform().http.upload({
    url: Upload_url,
    filePath: first,
    name: 'file',
    headers: { token: token ?? '' },
    timeout: NETWORK_TIMEOUT_MS,
  })
  let body: unknown
  try {
    body = JSON.parse(reply.data)
  } catch {
    throw failed('uploadFile', 'reply is not JSON')
  }
  const url = typeof body === 'object' && body !== null ? (body as { url?: unknown }).url : undefined
  return url === undefined || url === null ? undefined : String(url)
}
