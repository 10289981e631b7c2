/**
 * Whether an error means the database cannot be reached for now, rather than that a query or the
 * code is wrong: another instance, or the same one a moment later, may well succeed.
 */

// The socket to PostgreSQL could not be made or was cut.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

// SQLSTATE: the server shuts down or restarts, refuses new sessions, or has no room for one.
const POSTGRES_STATES = new Set(['57P01', '57P02', '57P03', '53300']);
const POSTGRES_CONNECTION_CLASS = '08';

// pg reports a lost or never-made connection in words, without a code.
const POSTGRES_CONNECTION_MESSAGES =
  /^(?:Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

// The file cannot be opened or read, or another writer holds it past the busy timeout. A
// malformed or corrupt database stays a server fault: waiting does not mend it.
const SQLITE_CODE_PREFIXES = ['SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_IOERR', 'SQLITE_CANTOPEN'];

function codeOf(error: Error): string | undefined {
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? code : undefined;
}

function isUnavailableItself(error: Error): boolean {
  const code = codeOf(error);
  if (code !== undefined) {
    if (NETWORK_CODES.has(code) || POSTGRES_STATES.has(code)) return true;
    if (error.name === 'SqliteError') {
      return SQLITE_CODE_PREFIXES.some((prefix) => code.startsWith(prefix));
    }
    if (/^[0-9A-Z]{5}$/.test(code) && code.startsWith(POSTGRES_CONNECTION_CLASS)) return true;
  }
  return POSTGRES_CONNECTION_MESSAGES.test(error.message);
}

/** Looks through causes and the attempts of an AggregateError (one per address tried). */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!(error instanceof Error) || depth > 8) return false;
  if (isUnavailableItself(error)) return true;
  if (error instanceof AggregateError) {
    return error.errors.some((inner) => isDatabaseUnavailable(inner, depth + 1));
  }
  return isDatabaseUnavailable(error.cause, depth + 1);
}
