import type { System, SystemInfo } from '../types'

/** Reads a CSS environment inset (safe areas) through a probe element. */
function inset(side: 'top' | 'right' | 'bottom' | 'left'): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0
  probe.remove()
  return value
}

function measure(): SystemInfo {
  const top = inset('top')
  return {
    windowWidth: document.documentElement.clientWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: top,
    safeAreaInsets: { top, right: inset('right'), bottom: inset('bottom'), left: inset('left') },
    platform: 'web',
  }
}

// Reading the insets makes the browser work out the page's styles: it is done once, and again only
// after the window has changed, not each time a screen asks.
let measured: SystemInfo | null = null
let watching = false

function info(): SystemInfo {
  if (!watching) {
    watching = true
    const forget = () => (measured = null)
    window.addEventListener('resize', forget)
    window.addEventListener('orientationchange', forget)
  }
  measured ??= measure()
  return { ...measured, safeAreaInsets: { ...measured.safeAreaInsets } }
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
}

function lockPortrait(): void {
  // Browsers grant the lock only to installed or full-screen apps; elsewhere the layout stays portrait.
  const orientation = screen.orientation as unknown as LockableOrientation | undefined
  orientation?.lock?.('portrait-primary').catch(() => undefined)
}

function exitApp(): void {
  // A web app cannot close its window; stepping back past its first history entry leaves it.
  history.back()
}

export const webSystem: System = { info, lockPortrait, exitApp }
