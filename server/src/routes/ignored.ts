/*
 * Lets a signed-in listener add to, read and trim a list of blocked songs and artists. Each
 * handler works for the caller's own account: adding and listing take an address from the request
 * and pass it through requireOwnEmail, while deleting takes the account from callerOf alone. The
 * schema checks shapes first, then the handler checks what a schema cannot express, and only then
 * is the database called. Refusals are thrown as HttpError, and stored rows go through ignoredJson
 * on their way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, requireOwnEmail } from '../auth/authenticate.js';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import type { Db } from '../db/connect.js';
import { deleteIgnored, insertIgnored, listIgnored } from '../db/ignored_queries.js';
import {
  BAD_REQUEST,
  Failure,
  IgnoredAnswer,
  NoBody,
  OTHER_FAILURE,
} from '../protocol/answer_schemas.js';
import { ignoredJson } from '../protocol/answers.js';
import { HttpError } from '../http/http_error.js';
import {
  AppPathParams,
  EmailText,
  FreeText,
  Id,
  IdText,
  noAccountToWrite,
  Nullable,
  requireServedAppInBody,
  requireServedAppInPath,
} from '../protocol/schemas.js';

/**
 * Nullable is not optional: a client sends music_id, music and artist each time, with null for
 * what does not apply. An empty music fails its minLength here, but an empty artist passes and is
 * left to checkEntryKind.
 */
const IgnoredBody = Type.Object({
  email: EmailText,
  music_id: Nullable(Id),
  music: Nullable(FreeText({ minLength: 1, maxLength: 1024 })),
  artist: Nullable(FreeText({ maxLength: 1024 })),
  app: Type.Integer(),
});

type IgnoredEntry = { music_id: number | null; music: string | null; artist: string | null };

/** A song entry names its song; an artist entry names only the artist, or it would block nothing. */
function checkEntryKind(entry: IgnoredEntry): void {
  // Either field alone marks a song, so a half-filled one is caught below: music_id 7 with music
  // null counts as a song and gets 400 instead of passing as an artist entry.
  const isSong = entry.music_id !== null || entry.music !== null;
  if (isSong && (entry.music_id === null || entry.music === null)) {
    throw new HttpError(
      400,
      'A song entry needs both "music_id" and "music"; an artist entry neither',
    );
  }
  // Only artist entries need an artist; a song with music_id 7, a title and artist null passes.
  if (!isSong && (entry.artist === null || entry.artist === '')) {
    throw new HttpError(400, 'An artist entry needs "artist"');
  }
}

const NOT_THE_CALLERS = Failure('The address is not the token’s');

export const ignoredRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post(
    '/app/user/ignored',
    {
      schema: {
        tags: ['ignored'],
        summary: 'Blocks a song (music_id and music) or an artist (artist alone)',
        body: IgnoredBody,
        response: {
          201: { ...IgnoredAnswer, description: 'Added' },
          400: BAD_REQUEST,
          403: NOT_THE_CALLERS,
          404: Failure('No such track, or no account'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      const entry = request.body;
      requireServedAppInBody(entry.app);
      const caller = requireOwnEmail(request, entry.email);
      checkEntryKind(entry);
      // The address stored is the one requireOwnEmail returned, not the text of the body.
      const stored = await insertIgnored(
        db,
        {
          app: entry.app,
          email: caller.email,
          music_id: entry.music_id,
          music: entry.music,
          artist: entry.artist,
        },
        new Date().toISOString(),
      );
      // Both refusals come back as kinds, not exceptions, and must be ruled out before
      // stored.entry is read.
      if (stored.kind === 'no-account') throw noAccountToWrite();
      if (stored.kind === 'no-track') throw new HttpError(404, `No track ${entry.music_id}`);
      return reply.code(201).send(ignoredJson(stored.entry));
    },
  );

  app.get(
    '/app/user/ignored/:app/:email',
    {
      schema: {
        tags: ['ignored'],
        summary: 'The account’s ignore list',
        params: AppPathParams,
        response: {
          200: Type.Array(IgnoredAnswer, { description: 'Newest first' }),
          400: BAD_REQUEST,
          403: NOT_THE_CALLERS,
          404: Failure('Another app'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request) => {
      // Another app is 404 here, as part of the path, but 400 in the POST body.
      requireServedAppInPath(request.params.app);
      const caller = requireOwnEmail(request, request.params.email);
      return (await listIgnored(db, ZAVO_APP_ID, caller.email)).map(ignoredJson);
    },
  );

  app.delete(
    '/app/user/ignored/:id',
    {
      schema: {
        tags: ['ignored'],
        summary: 'Removes an entry of the account’s ignore list',
        params: Type.Object({ id: IdText }),
        response: {
          204: NoBody('Removed'),
          400: BAD_REQUEST,
          404: Failure('No such entry in this account'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      // IdText bounds the digits to 2^53 - 1, so this conversion is exact; 9007199254740993 would
      // otherwise round to its neighbour and name a different entry.
      const id = Number(request.params.id);
      // The address goes along with the id, and a false result becomes 404, so deleting the same
      // entry twice fails the second time.
      if (!(await deleteIgnored(db, ZAVO_APP_ID, caller.email, id))) {
        throw new HttpError(404, `No ignore entry ${id} in this account`);
      }
      return reply.code(204).send();
    },
  );
};
