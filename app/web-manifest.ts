import type { Plugin } from 'vite'
import { MANIFEST_FILE, webAppManifest } from './app-manifest.ts'

const MANIFEST_TYPE = 'application/manifest+json'

/** Writes the web app manifest into the build, and serves the same one from the dev server. */
export function webManifest(): Plugin {
  const text = () => `${JSON.stringify(webAppManifest(), null, 2)}\n`
  return {
    name: 'tavimo-web-manifest',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: MANIFEST_FILE, source: text() })
    },
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST_FILE}`, (_request, response) => {
        response.setHeader('Content-Type', MANIFEST_TYPE)
        response.end(text())
      })
    },
  }
}
