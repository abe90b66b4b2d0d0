import { sql } from 'kysely'
import type { RawBuilder } from 'kysely'

// A diner's keyword is matched as plain text inside a column, whatever letters it holds: the
// pattern characters of LIKE are escaped, and both sides are lower-cased so that "Tea" finds "tea"
// on either engine (PostgreSQL's LIKE heeds case, SQLite's only for letters beyond ASCII).

const LIKE_ESCAPE = '\\'

/** The keyword as a LIKE pattern that matches it anywhere, and only it. */
function containsPattern(keyword: string): string {
  const escaped = keyword.toLowerCase().replace(/[\\%_]/g, (c) => LIKE_ESCAPE + c)
  return `%${escaped}%`
}

/** True where the column holds the keyword (a null column holds nothing). */
export function holds(column: string, keyword: string): RawBuilder<boolean> {
  return sql<boolean>`lower(coalesce(${sql.ref(column)}, '')) like ${containsPattern(keyword)} escape ${LIKE_ESCAPE}`
}
