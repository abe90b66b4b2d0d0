import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import { precompress } from '../../app/precompress.ts'

// Compressed copies as the app has them, so that both are served alike.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [precompress()],
  build: { target: 'es2020', reportCompressedSize: false },
  logLevel: 'warn',
})
