import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { agreementPage } from './agreement.ts'

/** Where the merchant's console is served: a second app beside the diner's, with routes of its own. */
const CONSOLE_PATH = '/console/'

/** The built apps: the diner's at "/", the merchant's console at /console/; either may be left out. */
export interface BuiltApps {
  appDir?: string
  consoleDir?: string
}

export interface ServedFiles extends BuiltApps {
  /** Checked before an upload is sent: it may refuse it. */
  guardUploads?: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>
  /** How an upload's answer may be kept, when not as every picture's: null for the default. */
  uploadCacheControl?: (request: FastifyRequest) => string | null
}

/**
 * Uploaded files and seed pictures under /uploads/; the agreement page; the built console at /console/
 * and the built app at "/". Files are only ever looked up below their own folder, and pictures are
 * sent so that a browser never runs them.
 */
export async function serveFiles(app: FastifyInstance, uploadDir: string, { appDir, consoleDir, guardUploads, uploadCacheControl }: ServedFiles): Promise<void> {
  await app.register(async (uploads) => {
    if (guardUploads !== undefined) uploads.addHook('onRequest', guardUploads as onRequestAsyncHookHandler)
    await uploads.register(fastifyStatic, {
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
        // The phone may keep a picture, a shared cache on the way may not; nobody keeps an identity photo.
        reply.header('Cache-Control', uploadCacheControl?.(reply.request) ?? 'private, max-age=86400')
      },
    })
  })
  await agreementPage(app)
  if (consoleDir !== undefined) {
    const root = consoleDir
    // "/console" without its slash would resolve the console's relative paths one folder up.
    app.get(CONSOLE_PATH.slice(0, -1), (_request, reply) => reply.redirect(CONSOLE_PATH, 301))
    await app.register(fastifyStatic, {
      root,
      prefix: CONSOLE_PATH,
      // The app's registration below adds sendFile; without an app, this one does.
      decorateReply: appDir === undefined,
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('Cache-Control', cacheControlFor(relative(root, path))),
    })
  }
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

/**
 * A page request the server does not know gets the app it falls under, which has its own routes:
 * the console below /console/, the diner's app elsewhere.
 */
export function appPageFallback({ appDir, consoleDir }: BuiltApps) {
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    if (request.method !== 'GET') return false
    if (!(request.headers.accept ?? '').includes('text/html')) return false
    const dir = request.url.startsWith(CONSOLE_PATH) ? consoleDir : appDir
    if (dir === undefined || !existsSync(join(dir, 'index.html'))) return false
    void reply.type('text/html; charset=utf-8').sendFile('index.html', dir)
    return true
  }
}
