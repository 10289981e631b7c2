import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import { catalogueVersionReader, readHome } from '../db/catalogue_queries.js';
import type { Db } from '../db/connect.js';
import { CatalogueCache } from '../http/catalogue_cache.js';
import { REVALIDATE } from '../http/cache_policy.js';
import { EncodedPage, sendEncodedPage } from '../http/encoded_page.js';
import { pageWithFirstScreen } from '../http/first_screen.js';
import type { OriginResolver } from '../http/public_origin.js';
import { homeJson } from '../protocol/answers.js';
import { CACHED_ORIGINS } from './catalogue.js';

export interface AppPageOptions {
  db: Db;
  originOf: OriginResolver;
}

// One page per origin, each a few tens of kilobytes.
const CACHE_BYTES = 16 * 1024 * 1024;

/**
 * Names one page's content: the build's shell and the catalogue version written into it, so that
 * a new build with the same catalogue is not taken for the page a browser holds.
 */
function pageTag(shell: string): (version: string) => string {
  const shellHash = crypto.createHash('sha256').update(shell).digest('base64url').slice(0, 16);
  return (version) => `W/"${shellHash}-${version}"`;
}

function alreadyHeld(request: FastifyRequest, tag: string): boolean {
  const held = request.headers['if-none-match'];
  return held !== undefined && held.split(',').some((candidate) => candidate.trim() === tag);
}

/**
 * The app's page with the catalogue answer of the request's origin in it, rendered and compressed
 * once per catalogue version and origin; the shell alone while there is no catalogue.
 */
export function appPageSender(
  shellFile: string,
  { db, originOf }: AppPageOptions,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  // The build is written before the server starts and never changes under it.
  const shell = fs.readFileSync(shellFile, 'utf8');
  const tagOf = pageTag(shell);
  const cache = new CatalogueCache<EncodedPage>({
    maxBytes: CACHE_BYTES,
    maxEntries: CACHED_ORIGINS,
    maxOrigins: CACHED_ORIGINS,
  });
  const readVersion = catalogueVersionReader(db);
  return async (request, reply) => {
    const urls = originOf(request);
    const version = await readVersion();
    const page = await cache.get(version, urls.origin, 'page', async () => {
      const home = await readHome(db, ZAVO_APP_ID);
      const text = home
        ? pageWithFirstScreen(shell, JSON.stringify(homeJson(home, urls)), urls.origin)
        : shell;
      return EncodedPage.of(text);
    });
    // The cache keeps what a build answers; this build always answers a page.
    if (!page) throw new Error('The app page cache answered no page');
    const tag = tagOf(version);
    reply.header('Cache-Control', REVALIDATE).header('ETag', tag).header('Vary', 'Accept-Encoding');
    if (alreadyHeld(request, tag)) return reply.code(304).send();
    return sendEncodedPage(request, reply, page);
  };
}
