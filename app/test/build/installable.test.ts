/*
 * Runs sample paths against the service worker's list of server-owned patterns, then builds the
 * web app manifest and compares it with fixed values. The path cases hold the border between what
 * the server answers and what the kept page answers.
 */
import { describe, expect, it } from 'vitest'
import { APP_ICONS, webAppManifest } from '../../app-manifest'
import { SERVER_PATHS } from '../../service-worker-build'

const answerer = (path: string) => (SERVER_PATHS.some((pattern) => pattern.test(path)) ? 'the server' : 'the kept page')

describe('the service worker', () => {
  // "/platform-api" and "/platform-apix" differ by one letter and fall on opposite sides, so the
  // pattern has to end at a path boundary instead of matching a bare prefix.
  it.each([
    ['/platform-api/app/order/list', 'the server'],
    ['/platform-api', 'the server'],
    ['/uploads/seed/shop-7.svg', 'the server'],
    ['/counter/7', 'the server'],
    ['/counter/', 'the server'],
    ['/service.html', 'the server'],
    ['/static/userAgreement.pdf', 'the server'],
    ['/sw.js', 'the server'],
    ['/', 'the kept page'],
    ['/pages/order/order-list', 'the kept page'],
    ['/pages/info/wallet', 'the kept page'],
    ['/platform-apix', 'the kept page'],
  ])('leaves a navigation to %s to %s', (path, who) => {
    expect(answerer(path)).toBe(who)
  })
})

describe('the web app manifest', () => {
  it('names the app, its version, portrait and standalone display, the brand colour and the icons browsers ask for', () => {
    const manifest = webAppManifest()
    // toMatchObject ignores members not listed here, which is why the icons get their own check
    // below. Version and version_code are pinned together: a release that changes them has to
    // change both lines.
    expect(manifest).toMatchObject({
      name: 'Tavimo',
      short_name: 'Tavimo',
      version: '1.0.2',
      version_code: 102,
      orientation: 'portrait',
      display: 'standalone',
      theme_color: '#0E81FB',
      start_url: '/',
      scope: '/',
    })
    const icons = manifest.icons as typeof APP_ICONS
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    // The home-screen icon of iPhones is named by the page, not by the manifest.
    expect(APP_ICONS.filter((icon) => icon.purpose === 'apple').map((icon) => icon.sizes)).toEqual(['180x180'])
  })
})
