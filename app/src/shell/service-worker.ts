// Loaded once the first screen is drawn, so that nothing here weighs on the start.

/**
 * Registers the worker that keeps the app on the phone for starts without a network. A new version
 * of it waits until the app is next started; nothing here makes it take over sooner.
 */
export function keepAppForOffline(): void {
  // Fetched now, while there is a network: the banner is drawn only when there is none.
  void import('./OfflineBanner.vue')
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => console.warn('service worker not registered:', error))
}
