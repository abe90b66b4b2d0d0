import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'

/** The service agreement page; the app ships the same file under /static/. */
export const AGREEMENT_PAGE = fileURLToPath(new URL('../../../app/public/static/service.html', import.meta.url))

const UNAVAILABLE_PAGE =
  '<!doctype html><html lang="zh-CN"><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<title>Tavimo用户服务协议</title><p style="padding:24px;font:16px/1.6 sans-serif;color:#333">用户服务协议暂时无法打开，请稍后重试。</p></html>'

/** Serves the agreement at "/service.html", the address the agreement screen loads. */
export async function agreementPage(app: FastifyInstance, file = AGREEMENT_PAGE): Promise<void> {
  // Shown in a frame of the app, possibly from another origin: a static page with no script, with a
  // policy of its own, and none of the app's headers that would keep another origin from framing it.
  app.get('/service.html', async (_request, reply) => {
    reply
      .removeHeader('X-Frame-Options')
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
      .header('Referrer-Policy', 'no-referrer')
      .header('Cross-Origin-Resource-Policy', 'cross-origin')
    try {
      const page = await readFile(file)
      return reply.header('Cache-Control', 'public, max-age=3600').send(page)
    } catch {
      return reply.code(503).header('Cache-Control', 'no-store').send(UNAVAILABLE_PAGE)
    }
  })
}
