import { afterAll, vi } from 'vitest'

// Vant measures a bar with a safe-area placeholder again 100, 200 and 300 ms after drawing it. A test
// file that ends sooner would have those timers fire into a page already torn down; each file waits
// them out instead.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 320))
})
