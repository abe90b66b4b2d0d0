import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { HelmetOptions } from 'helmet'

/** Where the built app reaches beyond the origin that serves it; each left out is that origin itself. */
export interface AppOrigins {
  /** The backend the app calls and shows pictures from. */
  api?: string
  /** The map service's reverse geocoder the app asks for the city. */
  geocoder?: string
  /** The server of the agreement page the app shows in a frame. */
  agreement?: string
}

/** The origin of an address, or nothing for an empty one or one the page's own origin serves. */
function originOf(address: string | undefined): string[] {
  if (address === undefined || address.trim() === '') return []
  try {
    const { origin } = new URL(address)
    return origin === 'null' ? [] : [origin]
  } catch {
    // A path such as "/platform-api/…": the app's own origin.
    return []
  }
}

type Directives = Record<string, string[]>

/**
 * Vant's icon sheet names a font on this host after the one it embeds. Browsers load the embedded
 * one and never fetch this, but still test it against the policy and report it as refused; allowing
 * the host keeps the console free of that false alarm. (A build that drops the fallback from the
 * sheet would make this unneeded.)
 */
const VANT_ICON_FALLBACK_HOST = 'at.alicdn.com'

/**
 * What the app may load: its own scripts only; styles of its own plus the style attributes Vue and
 * Vant write; pictures of its own, inline ones and the ones a diner has just picked (blob:); fonts
 * embedded in Vant's sheet (data:); calls to the backend and the geocoder, and reads of picked
 * pictures before they are sent (blob:); frames of the agreement page; its own service worker, which
 * keeps the app for starts without a network, and no other worker; no plugins; and no site but its
 * own may frame it.
 */
function contentSecurityPolicy(origins: AppOrigins = {}): Directives {
  const api = originOf(origins.api)
  // The agreement comes from its own server when it has one, else from the backend's.
  const agreement = originOf(origins.agreement || origins.api)
  const unique = (sources: string[]) => [...new Set(sources)]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique(["'self'", 'data:', 'blob:', ...api]),
    'font-src': ["'self'", 'data:', VANT_ICON_FALLBACK_HOST],
    'connect-src': unique(["'self'", 'blob:', ...api, ...originOf(origins.geocoder)]),
    'frame-src': unique(["'self'", ...agreement]),
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  }
}

/** The headers helmet writes for these options, worked out once rather than for every request. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: unknown) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => undefined)
  return headers
}

/**
 * Security headers on every reply, the app's and the API's. The uploads and the agreement page set
 * their own, stricter policy over these. No Strict-Transport-Security: this server speaks plain HTTP,
 * and HTTPS (with its HSTS) belongs to whatever stands in front of it.
 */
export function securityHeaders(app: FastifyInstance, origins: AppOrigins = {}): void {
  const headers = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(origins) },
    // Pictures under /uploads/ may be shown by the app from another origin; they set their own.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
    // Other origins (the map service) learn the app's origin, never a path or its query.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'sameorigin' },
    strictTransportSecurity: false,
  })
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
