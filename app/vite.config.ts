import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { precompress } from './precompress.ts'
import { serviceWorker } from './service-worker-build.ts'
import { webManifest } from './web-manifest.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// The built app is served by the reference backend at "/", so every asset path is absolute.
export default defineConfig({
  root: here('.'),
  base: '/',
  envDir: here('.'),
  publicDir: here('public'),
  plugins: [
    vue(),
    // Vant's components and their styles are imported where a template names them (<van-button>).
    // The app has no router of its own: vue-router (the console's) is not offered to its templates.
    Components({ dirs: [], resolvers: [VantResolver()], types: [], dts: here('src/components.d.ts') }),
    webManifest(),
    // The service worker is written once the bundle is, and compressed with the rest.
    serviceWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': here('src'), '@contract': here('../contract') } },
  build: {
    outDir: here('../dist/app'),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/platform-api': 'http://127.0.0.1:8899', '/uploads': 'http://127.0.0.1:8899', '/service.html': 'http://127.0.0.1:8899' },
  },
})
