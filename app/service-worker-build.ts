import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

/** What the app serves that is not one of its screens: a navigation there must reach the server. */
export const SERVER_PATHS: readonly RegExp[] = [
  /^\/platform-api(?:\/|$)/,
  /^\/uploads(?:\/|$)/,
  /^\/counter(?:\/|$)/,
  /^\/service\.html$/,
  // Any other file by its name (the agreement's PDF, the worker itself).
  /\/[^/?]+\.[^/?]+$/,
]

/**
 * The service worker: it keeps the app itself (the page, every chunk, the manifest and the pictures
 * under /static/) so that the app starts without a network, and answers the app's routes with the
 * page. It keeps no reply of the backend: those go to the network as if there were no worker.
 * A new version installs beside the running one and waits: it takes over when the app is next
 * started, never in the middle of a visit (a payment half done, a form half filled).
 */
export function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    // The app registers the worker itself, from a small chunk, once its first screen is drawn.
    injectRegister: false,
    registerType: 'prompt',
    // The manifest is written by web-manifest.ts, from the same record the icons are drawn for.
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['index.html', 'manifest.webmanifest', 'assets/**/*.{js,css,png,jpg,jpeg,svg,webp,woff,woff2}', 'static/**/*.{png,jpg,jpeg,gif,svg,webp,json}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      // Chunks carry their content's hash in their names: no revision is needed beside them.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [...SERVER_PATHS],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
      mode: 'production',
    },
  })
}
