import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { agreementPage } from './agreement.ts'

/**
 * Uploaded files and seed pictures under /uploads/; the agreement page; the built app at "/". Files are only ever
 * looked up below their own folder, and pictures are sent so that a browser never runs them.
 */
export async function serveFiles(app: FastifyInstance, uploadDir: string, appDir: string | undefined): Promise<void> {
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      // The app may be served from another origin than its pictures.
      reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
      // Uploads include identity-card photos: the phone may keep them, a shared cache on the way may not.
      reply.header('Cache-Control', 'private, max-age=86400')
    },
  })
  await agreementPage(app)
  if (appDir !== undefined) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(relative(appDir, path))),
    })
  }
}

/**
 * Built chunks carry their content's hash in their names, so a browser may keep them for good; the
 * page and the files of the public folder keep their names across builds and are checked each time.
 */
function cacheControlFor(pathInApp: string): string {
  return /^assets[\\/]/.test(pathInApp) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** A page request the server does not know gets the app, which has its own routes. */
export function appPageFallback(appDir: string | undefined) {
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (appDir === undefined || request.method !== 'GET') return false
    if (!(request.headers.accept ?? '').includes('text/html')) return false
    if (!existsSync(join(appDir, 'index.html'))) return false
    void reply.type('text/html; charset=utf-8').sendFile('index.html', appDir)
    return true
  }
}
