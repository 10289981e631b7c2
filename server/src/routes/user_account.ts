import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, notTheCallers, requireOwnEmail } from '../auth/authenticate.js';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import type { Db } from '../db/connect.js';
import {
  createUserIfAbsent,
  deleteAccount,
  findUser,
  findUserById,
  setUserChannel,
} from '../db/user_queries.js';
import { userJson } from './answers.js';
import { HttpError } from './http_error.js';
import {
  AppPathParams,
  EmailText,
  Id,
  Nullable,
  requireServedAppInBody,
  requireServedAppInPath,
} from './schemas.js';

const NewUserBody = Type.Object({
  name: Type.String({ maxLength: 512 }),
  email: EmailText,
  image: Type.String({ maxLength: 4096 }),
  app: Type.Integer(),
  channel: Nullable(Id),
});

const UpdateUserBody = Type.Object({
  channel: Nullable(Id),
  id: Nullable(Id),
});

function noAccount(): HttpError {
  return new HttpError(404, 'No account for this address');
}

export const accountRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.get('/app/user/me/:app/:email', { schema: { params: AppPathParams } }, async (request) => {
    requireServedAppInPath(request.params.app);
    const caller = requireOwnEmail(request, request.params.email);
    const user = await findUser(db, ZAVO_APP_ID, caller.email);
    if (!user) throw noAccount();
    return userJson(user);
  });

  app.delete(
    '/app/user/me/:app/:email',
    { schema: { params: AppPathParams } },
    async (request, reply) => {
      requireServedAppInPath(request.params.app);
      const caller = requireOwnEmail(request, request.params.email);
      if (!(await deleteAccount(db, ZAVO_APP_ID, caller.email))) throw noAccount();
      return reply.code(204).send();
    },
  );

  app.post('/app/user/create', { schema: { body: NewUserBody } }, async (request, reply) => {
    const { name, email, image, app: appId, channel } = request.body;
    requireServedAppInBody(appId);
    requireOwnEmail(request, email);
    const now = new Date().toISOString();
    const stored = await createUserIfAbsent(db, { app: appId, email, name, image, channel }, now);
    return reply.code(stored.created ? 201 : 200).send(userJson(stored.user));
  });

  app.put('/app/user/update', { schema: { body: UpdateUserBody } }, async (request) => {
    const caller = callerOf(request);
    const { channel, id } = request.body;
    // The app sends the id it was given; without one the caller can only mean its own account.
    const target =
      id === null ? await findUser(db, ZAVO_APP_ID, caller.email) : await findUserById(db, id);
    if (!target) throw id === null ? noAccount() : new HttpError(404, `No account ${id}`);
    if (target.app !== ZAVO_APP_ID || target.email !== caller.email) throw notTheCallers();
    const updated = await setUserChannel(db, target.id, channel, new Date().toISOString());
    if (!updated) throw new HttpError(404, `No account ${target.id}`);
    return userJson(updated);
  });
};
