// `npm start`. The server runs with a worker-thread pool sized to the machine (thread-pool.ts): this
// process either is that server, or starts it with the pool's size set and waits for it.
import { inSizedThreadPool } from './thread-pool.ts'

if (inSizedThreadPool()) await import('./serve.ts')
