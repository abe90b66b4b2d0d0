import { fileURLToPath } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { configDefaults, defineConfig } from 'vitest/config'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))
const appPublic = fileURLToPath(new URL('./app/public', import.meta.url))
const consoleSrc = fileURLToPath(new URL('./console/src', import.meta.url))
const postgresUrl = process.env.TEST_DATABASE_URL || undefined
if (postgresUrl === undefined) console.log('Backend tests on SQLite only: TEST_DATABASE_URL names no PostgreSQL database.')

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
          setupFiles: ['app/test/harness/settle-vant.ts'],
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
        // The merchant's console: its page models and client, under happy-dom.
        plugins: [vue()],
        resolve: { alias: { '@console': consoleSrc, '@contract': contract } },
        test: {
          name: 'console',
          include: ['console/test/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts', 'bench/test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
      // The same backend tests on PostgreSQL, each app on a database of its own, when a database is named.
      ...(postgresUrl === undefined
        ? []
        : [
            {
              test: {
                name: 'server-pg',
                include: ['server/test/**/*.test.ts'],
                environment: 'node',
                pool: 'forks' as const,
                env: { TEST_ENGINE: 'postgres', TEST_DATABASE_URL: postgresUrl },
                globalSetup: ['server/test/postgres-setup.ts'],
              },
            },
          ]),
    ],
  },
})
