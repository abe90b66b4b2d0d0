// Requests that move money carry a key, so that the server answers a repeat instead of carrying it
// out again. A form sent again unchanged after a failure (a lost reply, a timeout) keeps its key;
// once it went through, or when it changed, the next send gets a new one.

function newKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export interface RequestKeys {
  /** The key for sending `request` now. */
  keyFor(request: unknown): string
  /** The request went through: the next one is another. */
  done(): void
}

export function requestKeys(): RequestKeys {
  let last: { text: string; key: string } | null = null
  return {
    keyFor(request) {
      const text = JSON.stringify(request)
      if (last === null || last.text !== text) last = { text, key: newKey() }
      return last.key
    },
    done() {
      last = null
    },
  }
}
