import type { FastifyRequest } from 'fastify';

/**
 * The first-party cookie the app sets once its introduction has ended on a browser, and at each
 * start after: a flag, the same for every browser, that names nobody.
 */
export const INTRODUCED_COOKIE = 'zavo_introduced';
const INTRODUCED = `${INTRODUCED_COOKIE}=1`;

/** Whether the request comes from a browser that has ended the app's introduction. */
export function fromIntroducedBrowser(request: FastifyRequest): boolean {
  // Node joins a request's several Cookie headers into one, as HTTP/2 sends them apart.
  const cookies = request.headers.cookie;
  return cookies !== undefined && cookies.split(';').some((pair) => pair.trim() === INTRODUCED);
}
