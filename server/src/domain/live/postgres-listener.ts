import pg from 'pg'
import { ORDER_EVENTS_CHANNEL, SHOP_ORDER_EVENTS_CHANNEL } from './signals.ts'

// One connection per process LISTENs on the channels that the transactions notify at commit (the
// diners', and the merchants' for their consoles). When it
// breaks it connects again, waiting longer after each failure; once it listens again, every stream
// reads what it missed meanwhile, so that no event is lost with the connection.

const FIRST_WAIT_MS = 250
const LONGEST_WAIT_MS = 10_000

export interface DinerListener {
  /** Stops listening and closes the connection. */
  stop(): Promise<void>
}

export interface ListenerHandlers {
  /** A diner whose orders changed, in any process on the database. */
  onDiner(userId: number): void
  /** A merchant whose orders changed, for its consoles. */
  onShop(shopId: number): void
  /** Listening (again): notifications may have been missed before. */
  onListening(): void
  onError(error: unknown): void
}

/** Listens for diners with new events; resolves once it listens, or has failed once and keeps trying. */
export async function listenForDiners(url: string, handlers: ListenerHandlers): Promise<DinerListener> {
  let client: pg.Client | null = null
  let stopped = false
  let wait = FIRST_WAIT_MS
  let retry: NodeJS.Timeout | null = null

  function again(): void {
    if (stopped || retry !== null) return
    retry = setTimeout(() => {
      retry = null
      void connect()
    }, wait)
    retry.unref()
    wait = Math.min(wait * 2, LONGEST_WAIT_MS)
  }

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: url })
    let lost = false
    const drop = (error?: unknown) => {
      if (lost) return
      lost = true
      if (error !== undefined && !stopped) handlers.onError(error)
      if (client === next) client = null
      next.removeAllListeners('notification')
      void next.end().catch(() => undefined)
      again()
    }
    next.on('error', drop)
    next.on('end', () => drop())
    next.on('notification', (message) => {
      const id = Number(message.payload)
      if (!Number.isSafeInteger(id)) return
      if (message.channel === ORDER_EVENTS_CHANNEL) handlers.onDiner(id)
      else if (message.channel === SHOP_ORDER_EVENTS_CHANNEL) handlers.onShop(id)
    })
    try {
      await next.connect()
      await next.query(`listen ${ORDER_EVENTS_CHANNEL}`)
      await next.query(`listen ${SHOP_ORDER_EVENTS_CHANNEL}`)
    } catch (error) {
      drop(error)
      return
    }
    if (stopped) {
      await next.end().catch(() => undefined)
      return
    }
    client = next
    wait = FIRST_WAIT_MS
    handlers.onListening()
  }

  await connect()
  return {
    async stop() {
      stopped = true
      if (retry !== null) clearTimeout(retry)
      const open = client
      client = null
      if (open !== null) {
        open.removeAllListeners()
        open.on('error', () => undefined)
        await open.end().catch(() => undefined)
      }
    },
  }
}
