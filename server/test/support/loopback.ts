import type { Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

// Starts a stand-in's server on a free port of 127.0.0.1. Closing it also ends the answers it is
// holding back on purpose, so a test of a provider that never answers still finishes.
export async function listenOnLoopback(server: Server, held: Iterable<ServerResponse>): Promise<{ url: string; close(): Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise((resolve) => {
        for (const response of held) response.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
