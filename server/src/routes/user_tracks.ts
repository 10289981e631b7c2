/*
 * Registers the add, list and remove calls for one of an account's track lists. The plugin is
 * written once and takes the list's name as an option, which then shapes the paths, the API texts
 * and the queries, so downloads and favourites behave alike. Adding and listing carry an address
 * that must be the token's; removing carries only a track id and takes the account from the token.
 * Results of the queries are mapped to status codes here, and rows go out through userTrackJson or
 * musicJson.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, requireOwnEmail } from '../auth/authenticate.js';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import type { Db } from '../db/connect.js';
import {
  addUserTrack,
  listUserTracks,
  removeUserTrack,
  type UserTrackList,
} from '../db/user_track_queries.js';
import {
  BAD_REQUEST,
  Failure,
  MusicList,
  NoBody,
  OTHER_FAILURE,
  UserTrackAnswer,
} from '../protocol/answer_schemas.js';
import { musicJson, userTrackJson } from '../protocol/answers.js';
import { HttpError } from '../http/http_error.js';
import { requireKnownChannel } from '../protocol/known_channel.js';
import type { OriginResolver } from '../http/public_origin.js';
import {
  AppPathParams,
  EmailText,
  Id,
  IdText,
  noAccountToWrite,
  requireServedAppInBody,
  requireServedAppInPath,
} from '../protocol/schemas.js';

/**
 * One registration serves one list, so serving both takes two registrations with different `list`
 * values.
 */
export interface UserTrackRouteOptions {
  db: Db;
  /**
   * Used as a path segment as well as a query argument: `favorites` gives `/app/user/favorites`.
   */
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

/**
 * The Record type makes the compiler ask for a noun as soon as UserTrackList gains a member.
 */
const LIST_NOUNS: Record<UserTrackList, string> = {
  downloads: 'tracks saved for offline listening',
  favorites: 'favourite tracks',
};

const NOT_THE_CALLERS = Failure('The address is not the token’s');

/** The account's downloads or favourites: the same three calls under /app/user/<list>. */
export const userTrackRoutes: FastifyPluginAsyncTypebox<UserTrackRouteOptions> = async (
  app,
  { db, list, originOf },
) => {
  const tags = [list];
  const noun = LIST_NOUNS[list];

  app.post(
    `/app/user/${list}`,
    {
      schema: {
        tags,
        summary: `Adds a track to the account’s ${noun}`,
        body: UserTrackBody,
        response: {
          200: { ...UserTrackAnswer, description: 'The track was already there' },
          201: { ...UserTrackAnswer, description: 'Added' },
          400: BAD_REQUEST,
          403: NOT_THE_CALLERS,
          404: Failure('No such track or channel, or no account'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      const { email, app: appId, channel, music } = request.body;
      // The app and the address are checked before the channel lookup, so a request for someone
      // else's list ends before it reaches the database.
      requireServedAppInBody(appId);
      const caller = requireOwnEmail(request, email);
      await requireKnownChannel(db, channel);
      const stored = await addUserTrack(
        db,
        list,
        { app: appId, email: caller.email, channel, music },
        new Date().toISOString(),
      );
      // The outcome is a tagged union. Both failures must be thrown before the reply below, since
      // only the remaining kinds carry an `entry`; of those, `created` answers 201 and anything
      // else 200.
      if (stored.kind === 'no-account') throw noAccountToWrite();
      if (stored.kind === 'no-track') throw new HttpError(404, `No track ${music}`);
      return reply.code(stored.kind === 'created' ? 201 : 200).send(userTrackJson(stored.entry));
    },
  );

  app.get(
    `/app/user/${list}/:app/:email`,
    {
      schema: {
        tags,
        summary: `The account’s ${noun}`,
        params: AppPathParams,
        response: {
          200: MusicList('Newest first'),
          400: BAD_REQUEST,
          403: NOT_THE_CALLERS,
          404: Failure('Another app'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request) => {
      requireServedAppInPath(request.params.app);
      const caller = requireOwnEmail(request, request.params.email);
      // Resolved once per request and shared by all tracks in the answer, so their URLs are built
      // on the same origin.
      const urls = originOf(request);
      // The query gets the served app's constant, which the path check above has already held the
      // request to. An account without tracks gives an empty array, not a 404.
      const tracks = await listUserTracks(db, list, ZAVO_APP_ID, caller.email);
      return tracks.map((track) => musicJson(track, urls));
    },
  );

  app.delete(
    `/app/user/${list}/:music`,
    {
      schema: {
        tags,
        summary: `Removes a track from the account’s ${noun}`,
        params: Type.Object({ music: IdText }),
        response: {
          204: NoBody('Removed'),
          400: BAD_REQUEST,
          404: Failure('The track is not in the list'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      // Path parameters arrive as text. IdText has validated it before the handler runs, and the
      // query wants a number.
      const music = Number(request.params.music);
      // A falsy result means nothing was removed, so removing the same track a second time answers
      // 404 and not 204.
      if (!(await removeUserTrack(db, list, ZAVO_APP_ID, caller.email, music))) {
        throw new HttpError(404, `Track ${music} is not in this account's ${list}`);
      }
      return reply.code(204).send();
    },
  );
};
