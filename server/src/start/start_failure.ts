import { SettingsError } from '../config.js';

interface SystemError extends Error {
  code?: string;
  syscall?: string;
  address?: string;
  port?: number;
}

function isSystemError(error: unknown): error is SystemError {
  return error instanceof Error && typeof (error as SystemError).code === 'string';
}

/**
 * The one line an operator needs for a start that fails for a reason of the machine or the
 * settings. Anything else is a fault in the code, whose stack is the useful part: undefined then.
 */
export function describeStartFailure(error: unknown): string | undefined {
  if (error instanceof SettingsError) return error.message;
  if (!isSystemError(error) || error.syscall !== 'listen') return undefined;
  const where = `port ${error.port ?? '?'} on ${error.address ?? 'this host'}`;
  if (error.code === 'EADDRINUSE') {
    return `${where} is already in use by another process: stop it, or set PORT to a free port`;
  }
  if (error.code === 'EACCES') {
    return `not allowed to listen on ${where}: ports below 1024 need privileges; use a higher PORT behind a proxy`;
  }
  if (error.code === 'EADDRNOTAVAIL') {
    return `${where}: HOST is not an address of this machine`;
  }
  return undefined;
}
