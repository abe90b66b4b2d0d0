import { join } from 'node:path'
import { SettingError } from './settings.ts'
import type { Settings } from './settings.ts'

// What the console says when the server cannot start for a reason whoever runs it can mend: one
// plain line that names the setting to change, never a stack, never the database address (it may
// hold a password). Anything else is a fault of the server and keeps its stack.

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined
  return typeof code === 'string' ? code : ''
}

function pathOf(error: unknown): string {
  const path = typeof error === 'object' && error !== null ? (error as { path?: unknown }).path : undefined
  return typeof path === 'string' ? path : ''
}

/** The settings of the environment could not be read. */
export function settingsFailure(error: unknown): string | null {
  return error instanceof SettingError ? error.message : null
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET'])
const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST', 'ENOENT', 'ENOSPC'])

/** The data folder or the database could not be opened. */
export function preparingFailure(error: unknown, settings: Pick<Settings, 'dataDir' | 'databaseUrl'>): string | null {
  const code = codeOf(error)
  const unknownMigration = error instanceof Error ? /previously executed migration (\S+) is missing/.exec(error.message) : null
  if (unknownMigration !== null) {
    const where = settings.databaseUrl === null ? `in DATA_DIR (${settings.dataDir})` : 'named in DATABASE_URL'
    return `The database ${where} was made by a newer version of this server (its change ${unknownMigration[1]} is unknown here): start that version, or use another database.`
  }
  if (NOT_WRITABLE.has(code) && pathOf(error).startsWith(settings.dataDir))
    return `DATA_DIR (${settings.dataDir}) cannot be made or written (${code}): set DATA_DIR to a folder this user may write.`
  if (settings.databaseUrl !== null) {
    if (UNREACHABLE.has(code)) return `The PostgreSQL server named in DATABASE_URL cannot be reached (${code}): check that it runs and that the address is right.`
    if (code === '28P01' || code === '28000') return `PostgreSQL refused the user or the password of DATABASE_URL (${code}).`
    if (code === '3D000') return `The database named in DATABASE_URL does not exist on its PostgreSQL server (${code}): create it first.`
    return null
  }
  const file = join(settings.dataDir, 'tavimo.sqlite')
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_PERM')) {
    return `The database file ${file} cannot be opened for writing (${code}): set DATA_DIR to a folder this user may write.`
  }
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return `${file} is not a database this server can read (${code}): move it away, or set DATA_DIR to another folder.`
  }
  return null
}

/** The server could not listen where HOST and PORT say. */
export function listenFailure(error: unknown, settings: Pick<Settings, 'host' | 'port'>): string | null {
  const { host, port } = settings
  switch (codeOf(error)) {
    case 'EADDRINUSE':
      return `Port ${port} on ${host} is taken by another program: stop it, or set PORT to a free port.`
    case 'EACCES':
      return `This user may not listen on port ${port}: set PORT to 1024 or above.`
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
    case 'EAI_FAIL':
      return `HOST "${host}" is no address of this machine: set HOST to one of its addresses (127.0.0.1 for this machine alone, 0.0.0.0 for every network).`
    default:
      return null
  }
}
