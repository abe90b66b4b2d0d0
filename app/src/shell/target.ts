export type RouteParams = Record<string, string>

export interface Target {
  path: string
  params: RouteParams
}

/** Resolves "/pages/x", "./y" and "../z/w" against the folder of the route that navigates. */
function resolvePath(target: string, fromRoute: string | null): string {
  if (target.startsWith('/')) return normalise(target.slice(1).split('/'))
  const folder = fromRoute ? fromRoute.split('/').slice(0, -1) : []
  return normalise([...folder, ...target.split('/')])
}

function normalise(parts: string[]): string {
  const out: string[] = []
  for (const part of parts) {
    if (part === '' || part === '.') continue
    if (part === '..') out.pop()
    else out.push(part)
  }
  return out.join('/')
}

/** The end of a JSON object or list that starts at `start`, or -1 when it never closes. */
function jsonEnd(text: string, start: number): number {
  let depth = 0
  let inString = false
  for (let i = start; i < text.length; i++) {
    const ch = text[i]
    if (inString) {
      if (ch === '\\') i++
      else if (ch === '"') inString = false
    } else if (ch === '"') inString = true
    else if (ch === '{' || ch === '[') depth++
    else if (ch === '}' || ch === ']') {
      depth--
      if (depth === 0) return i + 1
    }
  }
  return -1
}

/**
 * Splits "route?key=value&..." into the route and its parameters. Values are handed over exactly as
 * the opener wrote them, nothing decoded: a value that is JSON text runs to its closing bracket, so
 * the "&", "=", "#" and "%" inside it stay; any other value runs to the next "&".
 */
export function parseTarget(url: string, fromRoute: string | null): Target {
  const mark = url.indexOf('?')
  const path = resolvePath(mark < 0 ? url : url.slice(0, mark), fromRoute)
  const params: RouteParams = {}
  const query = mark < 0 ? '' : url.slice(mark + 1)
  let i = 0
  while (i < query.length) {
    const eq = query.indexOf('=', i)
    const amp = query.indexOf('&', i)
    if (eq < 0 || (amp >= 0 && amp < eq)) {
      // A key without a value.
      const end = amp < 0 ? query.length : amp
      if (end > i) params[query.slice(i, end)] = ''
      i = end + 1
      continue
    }
    const key = query.slice(i, eq)
    const start = eq + 1
    const closing = query[start] === '{' || query[start] === '[' ? jsonEnd(query, start) : -1
    const valueEnd = closing >= 0 && (closing === query.length || query[closing] === '&') ? closing : query.indexOf('&', start) < 0 ? query.length : query.indexOf('&', start)
    params[key] = query.slice(start, valueEnd)
    i = valueEnd + 1
  }
  return { path, params }
}
