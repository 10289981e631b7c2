/*
 * Serves the account calls of the one served app: read, delete, create and set the last channel. A
 * handler first ties the request to the token's owner, then runs a query from user_queries, and
 * finally turns the row into JSON with userJson or a missing row into a 404. Read, delete and
 * create carry an address that goes through requireOwnEmail. The update carries at most an id, so
 * it loads the row and compares that with the caller instead. Those checks have to come before the
 * write, because the queries receive only an app, address or id and no token.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { callerOf, requireOwnEmail } from '../auth/authenticate.js';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import type { Db } from '../db/connect.js';
import {
  createUserIfAbsent,
  deleteAccount,
  findUser,
  findUserById,
  setUserChannel,
} from '../db/user_queries.js';
import {
  BAD_REQUEST,
  Failure,
  NoBody,
  OTHER_FAILURE,
  UserAnswer,
} from '../protocol/answer_schemas.js';
import { userJson } from '../protocol/answers.js';
import { HttpError } from '../http/http_error.js';
import { requireKnownChannel } from '../protocol/known_channel.js';
import {
  AppPathParams,
  EmailText,
  Id,
  LineText,
  Nullable,
  requireServedAppInBody,
  requireServedAppInPath,
} from '../protocol/schemas.js';

const NewUserBody = Type.Object({
  name: LineText({ maxLength: 512 }),
  email: EmailText,
  image: LineText({ maxLength: 4096 }),
  app: Type.Integer(),
  channel: Nullable(Id),
});

const UpdateUserBody = Type.Object({
  channel: Nullable(Id),
  id: Nullable(Id),
});

const NOT_THE_CALLERS = Failure('The address or account is not the token’s');

/**
 * Returns the error instead of throwing it, so the `throw` stays at the call site and TypeScript
 * knows that `user` is present afterwards.
 */
function noAccount(): HttpError {
  return new HttpError(404, 'No account for this address');
}

export const accountRoutes: FastifyPluginAsyncTypebox<{ db: Db }> = async (app, { db }) => {
  app.get(
    '/app/user/me/:app/:email',
    {
      schema: {
        tags: ['account'],
        summary: 'The account of this address',
        params: AppPathParams,
        response: {
          200: UserAnswer,
          400: BAD_REQUEST,
          403: NOT_THE_CALLERS,
          404: Failure('No account for this address, or another app'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request) => {
      requireServedAppInPath(request.params.app);
      const caller = requireOwnEmail(request, request.params.email);
      // Looks up the address that requireOwnEmail returned, not the path text, so the row read
      // belongs to the address that passed the check.
      const user = await findUser(db, ZAVO_APP_ID, caller.email);
      if (!user) throw noAccount();
      return userJson(user);
    },
  );

  app.delete(
    '/app/user/me/:app/:email',
    {
      schema: {
        tags: ['account'],
        summary: 'Deletes the account with its downloads, favourites and ignore list',
        params: AppPathParams,
        response: {
          204: NoBody('Deleted'),
          400: BAD_REQUEST,
          403: NOT_THE_CALLERS,
          404: Failure('No account for this address, or another app'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      requireServedAppInPath(request.params.app);
      const caller = requireOwnEmail(request, request.params.email);
      // The delete reports whether it found an account, so no lookup is needed first; a falsy
      // result becomes the 404.
      if (!(await deleteAccount(db, ZAVO_APP_ID, caller.email))) throw noAccount();
      return reply.code(204).send();
    },
  );

  app.post(
    '/app/user/create',
    {
      schema: {
        tags: ['account'],
        summary: 'Creates the account of the token’s address, or answers the one there is',
        body: NewUserBody,
        response: {
          200: { ...UserAnswer, description: 'The account was already there' },
          201: { ...UserAnswer, description: 'Created' },
          400: BAD_REQUEST,
          403: NOT_THE_CALLERS,
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      // `app` is renamed because the plugin's Fastify instance already has that name.
      const { name, email, image, app: appId, channel } = request.body;
      requireServedAppInBody(appId);
      const caller = requireOwnEmail(request, email);
      const now = new Date().toISOString();
      // Finding and creating are one call, and `created` says which happened: true answers 201,
      // false 200. The reply is built from the stored user, so for an existing account it need not
      // show the name and image just sent.
      const stored = await createUserIfAbsent(
        db,
        { app: appId, email: caller.email, name, image, channel },
        now,
      );
      return reply.code(stored.created ? 201 : 200).send(userJson(stored.user));
    },
  );

  app.put(
    '/app/user/update',
    {
      schema: {
        tags: ['account'],
        summary: 'Sets the account’s last channel',
        body: UpdateUserBody,
        response: {
          200: UserAnswer,
          400: BAD_REQUEST,
          404: Failure('No such account for this sign-in, or no such channel'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { channel, id } = request.body;
      // The app sends the id it was given; without one the caller can only mean its own account.
      const target =
        id === null ? await findUser(db, ZAVO_APP_ID, caller.email) : await findUserById(db, id);
      // Another account's id answers as a missing one would: the answer must not tell which ids
      // exist.
      if (!target || target.app !== ZAVO_APP_ID || target.email !== caller.email) {
        // An unknown id and another account's id give the same text, for example `No account 12
        // for this sign-in`; without an id the message speaks of the address.
        throw id === null ? noAccount() : new HttpError(404, `No account ${id} for this sign-in`);
      }
      // Runs after the ownership check, so a foreign id gets the account's 404 whatever the
      // channel is, and before the write, so a rejected channel leaves the row unchanged.
      await requireKnownChannel(db, channel);
      const updated = await setUserChannel(db, target.id, channel, new Date().toISOString());
      // The account can be deleted between the lookup above and this update, which then has no row
      // to return.
      if (!updated) throw new HttpError(404, `No account ${target.id}`);
      return userJson(updated);
    },
  );
};
