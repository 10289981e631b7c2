import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import { catalogueVersionReader, readHome } from '../db/catalogue_queries.js';
import type { Db } from '../db/connect.js';
import { CatalogueCache } from '../http/catalogue_cache.js';
import { REVALIDATE } from '../http/cache_policy.js';
import { EncodedPage, sendEncodedPage } from '../http/encoded_page.js';
import {
  drawLead,
  firstScreenOf,
  leadFor,
  pageWithFirstScreen,
  type FirstScreen,
  type FirstScreenLead,
} from '../http/first_screen.js';
import { fromIntroducedBrowser } from '../http/introduced_cookie.js';
import type { OriginResolver } from '../http/public_origin.js';
import { homeJson } from '../protocol/answers.js';
import { CACHED_ORIGINS } from './catalogue.js';

export interface AppPageOptions {
  db: Db;
  originOf: OriginResolver;
  /** Draws the banner each page leads with, in [0, 1); Math.random when absent. */
  random?: () => number;
}

// Pages of a few tens of kilobytes each: two per leading banner (its picture announced or not)
// and origin.
const CACHE_BYTES = 16 * 1024 * 1024;
// A catalogue with more than 16 banners has its rarer pages built again once let go.
const PAGES_PER_ORIGIN = 32;

/**
 * What tells one page of a catalogue version apart from the others: the banner it leads with,
 * and whether it announces a picture.
 */
function leadKey(lead: FirstScreenLead | null): string {
  if (lead === null) return '';
  const banner = lead.banner === null ? '' : `-b${lead.banner}`;
  return lead.preload === null ? `${banner}-nopreload` : banner;
}

/**
 * Names one page's content: the build's shell, the catalogue version written into it, the
 * banner it leads with and whether it announces that banner's picture, so that neither a new
 * build with the same catalogue nor another page of the catalogue is taken for the page a
 * browser holds.
 */
function pageTag(shell: string): (version: string, lead: FirstScreenLead | null) => string {
  const shellHash = crypto.createHash('sha256').update(shell).digest('base64url').slice(0, 16);
  return (version, lead) => `W/"${shellHash}-${version}${leadKey(lead)}"`;
}

function alreadyHeld(request: FastifyRequest, tag: string): boolean {
  const held = request.headers['if-none-match'];
  return held !== undefined && held.split(',').some((candidate) => candidate.trim() === tag);
}

/**
 * The app's page with the catalogue answer of the request's origin in it, leading with a banner
 * drawn for each request, so that listeners see different banners lead; the shell alone while
 * there is no catalogue. Each origin's answer is read once per catalogue version, and each
 * of its pages rendered and compressed once.
 *
 * The banner is written into the page alone (no header names it), and the page's tag names it:
 * a browser is told 304 only when the page it holds is the one drawn, so whatever page it ends up
 * with, the app it starts follows that page's banner and preload.
 *
 * A browser still to see the introduction is served the page without the picture's preload (see
 * `leadFor`), told apart by the app's introduced cookie. The tag names that too, and the answer
 * is never stored without being revalidated, so no cache in between hands one browser the
 * other's page and none needs to hold a copy per Cookie header.
 */
export function appPageSender(
  shellFile: string,
  { db, originOf, random = Math.random }: AppPageOptions,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  // The build is written before the server starts and never changes under it.
  const shell = fs.readFileSync(shellFile, 'utf8');
  const tagOf = pageTag(shell);
  const screens = new CatalogueCache<FirstScreen>({
    maxBytes: CACHE_BYTES,
    maxEntries: CACHED_ORIGINS,
    maxOrigins: CACHED_ORIGINS,
  });
  const pages = new CatalogueCache<EncodedPage>({
    maxBytes: CACHE_BYTES,
    maxEntries: CACHED_ORIGINS * PAGES_PER_ORIGIN,
    maxOrigins: CACHED_ORIGINS,
  });
  const readVersion = catalogueVersionReader(db);
  return async (request, reply) => {
    const urls = originOf(request);
    const version = await readVersion();
    const screen = await screens.get(version, urls.origin, 'first-screen', async () => {
      const home = await readHome(db, ZAVO_APP_ID);
      return home ? firstScreenOf(homeJson(home, urls), urls.origin) : null;
    });
    const lead =
      screen && leadFor(screen, drawLead(screen, random), fromIntroducedBrowser(request));
    const tag = tagOf(version, lead);
    reply.header('Cache-Control', REVALIDATE).header('ETag', tag).header('Vary', 'Accept-Encoding');
    if (alreadyHeld(request, tag)) return reply.code(304).send();
    const page = await pages.get(version, urls.origin, `page${leadKey(lead)}`, async () =>
      EncodedPage.of(screen && lead ? pageWithFirstScreen(shell, screen, lead) : shell),
    );
    // The cache keeps what a build answers; this build always answers a page.
    if (!page) throw new Error('The app page cache answered no page');
    return sendEncodedPage(request, reply, page);
  };
}
