// Development: the reference backend on :8899 (without rebuilding the app) and Vite's dev server
// with hot reload on :5173 (the diner's app) and :5174/console/ (the merchant's console), which pass
// the API through to the backend.
import { spawn } from 'node:child_process'

const children = [
  // The server runs in a child of main.ts (its worker pool is sized there), so watch its sources by name.
  spawn('npx', ['tsx', 'watch', '--include', 'server/src', '--include', 'contract', 'server/src/main.ts'], { stdio: 'inherit', env: { ...process.env, SKIP_BUILD: '1' } }),
  spawn('npx', ['vite', '--config', 'app/vite.config.ts'], { stdio: 'inherit' }),
  // The merchant's console on :5174/console/.
  spawn('npx', ['vite', '--config', 'console/vite.config.ts'], { stdio: 'inherit' }),
]
const stop = () => children.forEach((child) => child.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children)
  child.on('exit', (code) => {
    if (code) {
      stop()
      process.exitCode = code
    }
  })
