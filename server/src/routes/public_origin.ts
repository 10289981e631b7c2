import type { FastifyRequest } from 'fastify';
import { HttpError } from './http_error.js';

// A host name or an IPv6 literal, with an optional port: anything else in Host would end up
// inside the URLs this server hands out.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

export type OriginResolver = (request: FastifyRequest) => string;

/**
 * The origin written into file URLs: the configured public one, else the one the request came
 * to, so a phone that reached the server by its LAN address gets addresses it can reach too.
 */
export function originResolver(publicUrl: string | undefined): OriginResolver {
  if (publicUrl !== undefined) {
    const origin = new URL(publicUrl).origin;
    return () => origin;
  }
  return (request) => {
    const host = request.host;
    if (!HOST.test(host)) throw new HttpError(400, 'The Host header is missing or malformed');
    return `${request.protocol}://${host.toLowerCase()}`;
  };
}

/** Stored paths ("/files/...") become URLs on the origin; full URLs stay as they are. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') ? origin + value : value;
}
