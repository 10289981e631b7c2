import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import { catalogueVersionReader, readChannelTracks, readHome } from '../db/catalogue_queries.js';
import type { Db } from '../db/connect.js';
import {
  BAD_REQUEST,
  Failure,
  HomeAnswer,
  MusicList,
  OTHER_FAILURE,
} from '../protocol/answer_schemas.js';
import { homeJson, musicJson } from '../protocol/answers.js';
import { CatalogueCache } from '../http/catalogue_cache.js';
import { EncodedJson, sendEncodedJson } from '../http/encoded_json.js';
import { HttpError } from '../http/http_error.js';
import type { OriginResolver } from '../http/public_origin.js';
import { IdText, requireServedAppInPath } from '../protocol/schemas.js';

export interface CatalogueRouteOptions {
  db: Db;
  originOf: OriginResolver;
}

// Room for a few dozen large channels per origin; a 5,000-track channel is a few megabytes.
const CACHE_BYTES = 96 * 1024 * 1024;
const CACHE_ENTRIES = 1024;
/** With a public URL there is one origin; without, the Hosts a LAN or a proxy really uses. */
export const CACHED_ORIGINS = 16;

/**
 * The catalogue calls need no account. Their answers are served from memory while the catalogue
 * version stays the same; the import command may bump it from another process at any time, so
 * the version is read on every request.
 */
export const catalogueRoutes: FastifyPluginAsyncTypebox<CatalogueRouteOptions> = async (
  app,
  { db, originOf },
) => {
  const cache = new CatalogueCache<EncodedJson>({
    maxBytes: CACHE_BYTES,
    maxEntries: CACHE_ENTRIES,
    maxOrigins: CACHED_ORIGINS,
  });
  const readVersion = catalogueVersionReader(db);

  app.get(
    '/app/home/:app',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'The catalogue: banners, channels, the app’s entry and other apps',
        params: Type.Object({ app: IdText }),
        response: {
          200: HomeAnswer,
          400: BAD_REQUEST,
          404: Failure('Another app, or no catalogue yet'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      requireServedAppInPath(request.params.app);
      const urls = originOf(request);
      const body = await cache.get(await readVersion(), urls.origin, 'home', async () => {
        const home = await readHome(db, ZAVO_APP_ID);
        return home ? EncodedJson.of(homeJson(home, urls)) : null;
      });
      if (!body) throw new HttpError(404, 'The catalogue is empty: no entry for this app yet');
      return sendEncodedJson(request, reply, body);
    },
  );

  app.get(
    '/app/channel/:id/musics',
    {
      schema: {
        tags: ['catalogue'],
        summary: 'A channel’s tracks',
        params: Type.Object({ id: IdText }),
        response: {
          200: MusicList('The channel’s tracks, in the order to play them'),
          400: BAD_REQUEST,
          404: Failure('No such channel'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      const channelId = Number(request.params.id);
      const urls = originOf(request);
      const body = await cache.get(
        await readVersion(),
        urls.origin,
        `channel/${channelId}`,
        async () => {
          const tracks = await readChannelTracks(db, channelId);
          return tracks ? EncodedJson.of(tracks.map((track) => musicJson(track, urls))) : null;
        },
      );
      if (!body) throw new HttpError(404, `No channel ${channelId}`);
      return sendEncodedJson(request, reply, body);
    },
  );
};
