import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, requireOwnEmail } from '../auth/authenticate.js';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import { trackExists } from '../db/catalogue_queries.js';
import type { Db } from '../db/connect.js';
import { deleteIgnored, insertIgnored, listIgnored } from '../db/ignored_queries.js';
import { ignoredJson } from './answers.js';
import { HttpError } from './http_error.js';
import {
  AppPathParams,
  EmailText,
  Id,
  IdText,
  Nullable,
  requireServedAppInBody,
  requireServedAppInPath,
} from './schemas.js';

const IgnoredBody = Type.Object({
  email: EmailText,
  music_id: Nullable(Id),
  music: Nullable(Type.String({ minLength: 1, maxLength: 1024 })),
  artist: Nullable(Type.String({ maxLength: 1024 })),
  app: Type.Integer(),
});

type IgnoredEntry = { music_id: number | null; music: string | null; artist: string | null };

/** A song entry names its song; an artist entry names only the artist, or it would block nothing. */
function checkEntryKind(entry: IgnoredEntry): void {
  const isSong = entry.music_id !== null || entry.music !== null;
  if (isSong && (entry.music_id === null || entry.music === null)) {
    throw new HttpError(
      400,
      'A song entry needs both "music_id" and "music"; an artist entry neither',
    );
  }
  if (!isSong && (entry.artist === null || entry.artist === '')) {
    throw new HttpError(400, 'An artist entry needs "artist"');
  }
}

export const ignoredRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.post('/app/user/ignored', { schema: { body: IgnoredBody } }, async (request, reply) => {
    const entry = request.body;
    requireServedAppInBody(entry.app);
    requireOwnEmail(request, entry.email);
    checkEntryKind(entry);
    if (entry.music_id !== null && !(await trackExists(db, entry.music_id))) {
      throw new HttpError(404, `No track ${entry.music_id}`);
    }
    const stored = await insertIgnored(
      db,
      {
        app: entry.app,
        email: entry.email,
        music_id: entry.music_id,
        music: entry.music,
        artist: entry.artist,
      },
      new Date().toISOString(),
    );
    return reply.code(201).send(ignoredJson(stored));
  });

  app.get(
    '/app/user/ignored/:app/:email',
    { schema: { params: AppPathParams } },
    async (request) => {
      requireServedAppInPath(request.params.app);
      const caller = requireOwnEmail(request, request.params.email);
      return (await listIgnored(db, ZAVO_APP_ID, caller.email)).map(ignoredJson);
    },
  );

  app.delete(
    '/app/user/ignored/:id',
    { schema: { params: Type.Object({ id: IdText }) } },
    async (request, reply) => {
      const caller = callerOf(request);
      const id = Number(request.params.id);
      if (!(await deleteIgnored(db, ZAVO_APP_ID, caller.email, id))) {
        throw new HttpError(404, `No ignore entry ${id} in this account`);
      }
      return reply.code(204).send();
    },
  );
};
