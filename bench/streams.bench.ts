// The live order stream's memory per connected diner: 1,000 diners, each with a stream open on one
// server process over loopback, against a bare Fastify route holding 1,000 responses open that write
// nothing, both in processes of their own measured in the same run. Heap and RSS are read after
// collecting garbage, before the streams open (one opened and closed first, so that the code that
// serves them is loaded) and once all of them have their first message.
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { ORDER_EVENTS_PATH } from '../contract/live.ts'
import { API_PREFIX } from '../contract/catalogue.ts'

const STREAMS = 1000

interface Memory {
  heapUsed: number
  rss: number
  connections: number
}

interface StreamServer {
  child: ChildProcess
  url: string
  tokens: string[]
  measure(): Promise<Memory>
}

function serveStreams(kind: 'app' | 'bare'): Promise<StreamServer> {
  const script = fileURLToPath(new URL('./support/serve-streams.ts', import.meta.url))
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script, kind, String(STREAMS)], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...process.env, DATABASE_URL: '' },
  })
  const measure = () =>
    new Promise<Memory>((resolve) => {
      child.once('message', (message) => resolve(message as Memory))
      child.send('measure')
    })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${kind} stream server stopped (${code})`)))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      child.removeAllListeners('exit')
      resolve({ child, measure, ...(JSON.parse(line) as { url: string; tokens: string[] }) })
    })
  })
}

interface Opened {
  close(): void
}

/** Opens a stream and waits for its first message (the retry hint): the server holds it then. */
async function openStream(url: string, token: string): Promise<Opened> {
  const abort = new AbortController()
  const reply = await fetch(`${url}${API_PREFIX}${ORDER_EVENTS_PATH}`, { headers: { token }, signal: abort.signal })
  if (reply.status !== 200 || !String(reply.headers.get('content-type')).startsWith('text/event-stream')) throw new Error(`a stream was refused (${reply.status})`)
  const reader = reply.body!.getReader()
  const first = await reader.read()
  if (first.done || !new TextDecoder().decode(first.value).startsWith('retry:')) throw new Error('a stream ended before its first message')
  // Read on, so that nothing the server sends (heartbeats) waits for the bench.
  void (async () => {
    try {
      while (!(await reader.read()).done);
    } catch {
      // Closed by the bench.
    }
  })()
  return { close: () => abort.abort() }
}

interface Figure {
  label: string
  before: Memory
  after: Memory
}

async function figure(label: string, server: StreamServer): Promise<Figure> {
  ;(await openStream(server.url, server.tokens[0] ?? '')).close()
  const before = await server.measure()
  const streams: Opened[] = []
  // In groups, as diners come: a thousand connections opened in one go would only measure the backlog.
  for (let i = 0; i < STREAMS; i += 100) streams.push(...(await Promise.all(server.tokens.slice(i, i + 100).map((token) => openStream(server.url, token)))))
  const after = await server.measure()
  for (const stream of streams) stream.close()
  if (after.connections < STREAMS) throw new Error(`${label}: only ${after.connections} connections were open`)
  return { label, before, after }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const perStream = (before: number, after: number) => (after - before) / STREAMS
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

export default async function streamsBench(): Promise<void> {
  const [app, bare] = await Promise.all([serveStreams('app'), serveStreams('bare')])
  try {
    const figures = [await figure('live order streams', app), await figure('bare open responses', bare)]
    console.log(`\n## Streams: memory per connected diner, ${STREAMS.toLocaleString('en')} streams open on one process over loopback (garbage collected before each reading)`)
    for (const { label, before, after } of figures) {
      const heap = perStream(before.heapUsed, after.heapUsed)
      const rss = perStream(before.rss, after.rss)
      console.log(
        `${label.padEnd(22)} heap ${mb(before.heapUsed).padStart(8)} → ${mb(after.heapUsed).padStart(8)}  ${kb(heap).padStart(8)} a stream   ` +
          `RSS ${mb(before.rss).padStart(8)} → ${mb(after.rss).padStart(8)}  ${kb(rss).padStart(8)} a stream`,
      )
    }
    const [live, baseline] = figures as [Figure, Figure]
    const ratio = (pick: (m: Memory) => number) => perStream(pick(live.before), pick(live.after)) / perStream(pick(baseline.before), pick(baseline.after))
    console.log(`ratio to the bare responses: heap ${ratio((m) => m.heapUsed).toFixed(2)}x, RSS ${ratio((m) => m.rss).toFixed(2)}x a stream`)
  } finally {
    for (const server of [app, bare]) server.child.kill('SIGTERM')
  }
}
