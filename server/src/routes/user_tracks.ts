import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, requireOwnEmail } from '../auth/authenticate.js';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import { trackExists } from '../db/catalogue_queries.js';
import type { Db } from '../db/connect.js';
import {
  addUserTrack,
  listUserTracks,
  removeUserTrack,
  type UserTrackList,
} from '../db/user_track_queries.js';
import { musicJson, userTrackJson } from './answers.js';
import { HttpError } from './http_error.js';
import type { OriginResolver } from './public_origin.js';
import {
  AppPathParams,
  EmailText,
  Id,
  IdText,
  requireServedAppInBody,
  requireServedAppInPath,
} from './schemas.js';

export interface UserTrackRouteOptions {
  db: Db;
  list: UserTrackList;
  originOf: OriginResolver;
}

const UserTrackBody = Type.Object({
  email: EmailText,
  app: Type.Integer(),
  // The app sends 0 when it has no channel at hand.
  channel: Id,
  music: Id,
});

/** The account's downloads or favourites: the same three calls under /app/user/<list>. */
export const userTrackRoutes: FastifyPluginAsyncTypebox<UserTrackRouteOptions> = async (
  app,
  { db, list, originOf },
) => {
  app.post(`/app/user/${list}`, { schema: { body: UserTrackBody } }, async (request, reply) => {
    const { email, app: appId, channel, music } = request.body;
    requireServedAppInBody(appId);
    requireOwnEmail(request, email);
    if (!(await trackExists(db, music))) throw new HttpError(404, `No track ${music}`);
    const stored = await addUserTrack(
      db,
      list,
      { app: appId, email, channel, music },
      new Date().toISOString(),
    );
    return reply.code(stored.created ? 201 : 200).send(userTrackJson(stored.entry));
  });

  app.get(
    `/app/user/${list}/:app/:email`,
    { schema: { params: AppPathParams } },
    async (request) => {
      requireServedAppInPath(request.params.app);
      const caller = requireOwnEmail(request, request.params.email);
      const origin = originOf(request);
      const tracks = await listUserTracks(db, list, ZAVO_APP_ID, caller.email);
      return tracks.map((track) => musicJson(track, origin));
    },
  );

  app.delete(
    `/app/user/${list}/:music`,
    { schema: { params: Type.Object({ music: IdText }) } },
    async (request, reply) => {
      const caller = callerOf(request);
      const music = Number(request.params.music);
      if (!(await removeUserTrack(db, list, ZAVO_APP_ID, caller.email, music))) {
        throw new HttpError(404, `Track ${music} is not in this account's ${list}`);
      }
      return reply.code(204).send();
    },
  );
};
