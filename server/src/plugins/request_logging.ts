import { LogController, type FastifyRequest } from 'fastify';

// Files, the app's own assets and health probes come by the hundred for each listener and tell
// nothing about what one did; failures are logged by the error handler whatever the path.
const LOGGED_PREFIXES = ['/app/', '/dev/', '/radio/'];

// Paths such as /app/user/me/5/<e-mail>: the log keeps what was asked, not who asked it.
const EMAIL_IN_PATH = /[^/?#&=]*(?:@|%40)[^/?#&]*/gi;

function isQuiet(request: FastifyRequest): boolean {
  const url = request.url;
  return !LOGGED_PREFIXES.some((prefix) => url.startsWith(prefix));
}

/** Request lines for the API and the streams only. */
export function apiRequestLogging(): LogController {
  return new LogController({ disableRequestLogging: isQuiet });
}

interface LoggedRequest {
  method: string;
  url: string;
  host?: string;
  ip?: string;
}

/** A request as its log lines show it, e-mail addresses left out. */
export function requestForLog(request: LoggedRequest) {
  return {
    method: request.method,
    url: request.url.replace(EMAIL_IN_PATH, '<e-mail>'),
    host: request.host,
    remoteAddress: request.ip,
  };
}
