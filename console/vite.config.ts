import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { defineConfig } from 'vite'
import { precompress } from '../app/precompress.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// The merchant's console: a second app, served by the same backend at /console/, built apart from
// the diner's so that nothing of it (Element Plus above all) reaches the phone's bundle.
export default defineConfig({
  root: here('.'),
  base: '/console/',
  envDir: here('.'),
  publicDir: false,
  plugins: [
    vue(),
    // Element Plus components and their styles come with the page whose template names them (<el-button>).
    Components({ dirs: [], resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: here('src/components.d.ts') }),
    precompress(),
  ],
  resolve: { alias: { '@console': here('src'), '@contract': here('../contract') } },
  build: {
    outDir: here('../dist/console'),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/platform-api': 'http://127.0.0.1:8899', '/uploads': 'http://127.0.0.1:8899' },
  },
})
