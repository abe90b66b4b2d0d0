import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { configDefaults, defineConfig } from 'vitest/config'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))
const appPublic = fileURLToPath(new URL('./app/public', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver()], dts: false })],
        // Views name pictures by their address under static/, as the app build serves them.
        publicDir: appPublic,
        resolve: { alias: { '@': appSrc, '@contract': contract } },
        test: {
          name: 'app',
          include: ['app/test/**/*.test.ts'],
          exclude: [...configDefaults.exclude, 'app/test/contract/**'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        // Screen models against the real backend in process, under Node: under happy-dom the server's
        // modules do not get a file address from import.meta.url, and cannot find their files.
        plugins: [vue()],
        resolve: { alias: { '@': appSrc, '@contract': contract } },
        test: {
          name: 'contract',
          include: ['app/test/contract/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
    ],
  },
})
