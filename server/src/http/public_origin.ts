import type { FastifyRequest } from 'fastify';
import { HttpError } from './http_error.js';

// A host name or an IPv6 literal, with an optional port: anything else in Host would end up
// inside the URLs this server hands out.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.?|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

const FILES_PREFIX = '/files/';

/** Where the URLs of one answer point. */
export interface PublicUrls {
  /** The origin the answer is for; answers built for one origin may be cached under it. */
  readonly origin: string;
  /** What stored "/files/..." paths go under: the origin's /files, or MEDIA_BASE_URL. */
  readonly files: string;
}

export type OriginResolver = (request: FastifyRequest) => PublicUrls;

/**
 * The origin written into URLs: the configured public one, else the one the request came to, so
 * a phone that reached the server by its LAN address gets addresses it can reach too. Media
 * files point at `mediaBaseUrl` when one is set (a CDN or object store mirroring the files).
 */
export function originResolver(
  publicUrl: string | undefined,
  mediaBaseUrl?: string | undefined,
): OriginResolver {
  const urlsFor = (origin: string): PublicUrls => ({
    origin,
    files: mediaBaseUrl ?? `${origin}/files`,
  });
  if (publicUrl !== undefined) {
    const urls = urlsFor(new URL(publicUrl).origin);
    return () => urls;
  }
  return (request) => {
    const host = request.host;
    if (!HOST.test(host)) throw new HttpError(400, 'The Host header is missing or malformed');
    return urlsFor(`${request.protocol}://${host.toLowerCase()}`);
  };
}

/**
 * Stored paths become URLs: "/files/..." under the files base, other paths ("/radio/...") on the
 * origin; full URLs stay as they are.
 */
export function absoluteUrl(urls: PublicUrls, value: string): string {
  if (value.startsWith(FILES_PREFIX)) return `${urls.files}/${value.slice(FILES_PREFIX.length)}`;
  return value.startsWith('/') ? urls.origin + value : value;
}
