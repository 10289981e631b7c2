import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import { catalogueVersionReader, readChannelTracks, readHome } from '../db/catalogue_queries.js';
import type { Db } from '../db/connect.js';
import { homeJson, musicJson } from './answers.js';
import { CatalogueCache } from './catalogue_cache.js';
import { EncodedJson, sendEncodedJson } from './encoded_json.js';
import { HttpError } from './http_error.js';
import type { OriginResolver } from './public_origin.js';
import { IdText, requireServedAppInPath } from './schemas.js';

export interface CatalogueRouteOptions {
  db: Db;
  originOf: OriginResolver;
}

// Room for a few dozen large channels per origin; a 5,000-track channel is a few megabytes.
const CACHE_BYTES = 96 * 1024 * 1024;
const CACHE_ENTRIES = 1024;

/**
 * The catalogue calls need no account. Their answers are served from memory while the catalogue
 * version stays the same; the import command may bump it from another process at any time, so
 * the version is read on every request.
 */
export const catalogueRoutes: FastifyPluginAsyncTypebox<CatalogueRouteOptions> = async (
  app,
  { db, originOf },
) => {
  const cache = new CatalogueCache<EncodedJson>(CACHE_BYTES, CACHE_ENTRIES);
  const readVersion = catalogueVersionReader(db);

  app.get(
    '/app/home/:app',
    { schema: { params: Type.Object({ app: IdText }) } },
    async (request, reply) => {
      requireServedAppInPath(request.params.app);
      const origin = originOf(request);
      const body = await cache.get(await readVersion(), origin, 'home', async () => {
        const home = await readHome(db, ZAVO_APP_ID);
        return home ? EncodedJson.of(homeJson(home, origin)) : null;
      });
      if (!body) throw new HttpError(404, 'The catalogue is empty: no entry for this app yet');
      return sendEncodedJson(request, reply, body);
    },
  );

  app.get(
    '/app/channel/:id/musics',
    { schema: { params: Type.Object({ id: IdText }) } },
    async (request, reply) => {
      const channelId = Number(request.params.id);
      const origin = originOf(request);
      const body = await cache.get(
        await readVersion(),
        origin,
        `channel/${channelId}`,
        async () => {
          const tracks = await readChannelTracks(db, channelId);
          return tracks ? EncodedJson.of(tracks.map((track) => musicJson(track, origin))) : null;
        },
      );
      if (!body) throw new HttpError(404, `No channel ${channelId}`);
      return sendEncodedJson(request, reply, body);
    },
  );
};
