/*
 * Gives browsers the key they need to subscribe to push messages, then stores or removes the
 * subscriptions they send back. Storing runs in a fixed order: an optional token check, the body
 * schema, the test for configured keys, the policy check and last the database write. A valid
 * token ties the subscription to an account; without one it is stored with a null address.
 * Fetching the key involves no token at all.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { onRequestAsyncHookHandler } from 'fastify';
import { Type } from 'typebox';
import { authenticate } from '../auth/authenticate.js';
import type { TokenVerifier } from '../auth/identity.js';
import type { VapidSettings } from '../config.js';
import type { Db } from '../db/connect.js';
import type { PushEndpointPolicy } from '../push/push_endpoint_policy.js';
import {
  removeSubscription,
  storeSubscription,
  subscriptionProblem,
} from '../push/web_push_subscriptions.js';
import { BAD_REQUEST, Failure, NoBody, OTHER_FAILURE } from '../protocol/answer_schemas.js';
import { HttpError } from '../http/http_error.js';

export interface PushSubscriptionOptions {
  db: Db;
  /** Undefined where no keys are configured: nobody can subscribe. */
  vapid: VapidSettings | undefined;
  verify: TokenVerifier;
  /** Where subscriptions may point. */
  policy: PushEndpointPolicy;
}

// Push services' endpoints run to a few hundred characters.
const Endpoint = Type.String({ minLength: 1, maxLength: 2048 });
/**
 * Only the length is bounded here, not the alphabet; the values go on to subscriptionProblem
 * before anything is stored.
 */
const Base64url = Type.String({ minLength: 1, maxLength: 200 });

/** `PushSubscription.toJSON()` as the browser gives it. */
const SubscriptionBody = Type.Object({
  endpoint: Endpoint,
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: Base64url, auth: Base64url }),
});

const EndpointBody = Type.Object({ endpoint: Endpoint });

/** A token is optional here, but one that is sent must hold. */
function authenticateIfSent(verify: TokenVerifier): onRequestAsyncHookHandler {
  // Built once when the routes are registered, then reused for each request that carries a token.
  const required = authenticate(verify);
  return async function (request, reply) {
    // Only a missing header counts as anonymous. An empty or malformed one still goes to the full
    // check, so a client with a bad token is not silently treated as signed out.
    if (request.headers.authorization === undefined) return;
    // Fastify binds the instance as this for hooks, so it is handed on; that is why the hook is a
    // plain function and not an arrow. Awaiting it makes a rejection stop the request before its
    // handler.
    await required.call(this, request, reply);
  };
}

/** Devices subscribe to push messages here, signed in or not. */
export const pushSubscriptionRoutes: FastifyPluginAsyncTypebox<PushSubscriptionOptions> = async (
  app,
  { db, vapid, verify, policy },
) => {
  app.get(
    '/app/push/key',
    {
      schema: {
        tags: ['push'],
        summary: 'The public key (VAPID) a browser subscribes to push messages with',
        response: {
          200: Type.Object({ publicKey: Type.String() }, { additionalProperties: false }),
          404: Failure('This server sends no push messages'),
          default: OTHER_FAILURE,
        },
      },
    },
    async () => {
      // The route exists even without keys, so a client gets this message as its answer.
      if (!vapid) throw new HttpError(404, 'This server sends no push messages');
      return { publicKey: vapid.publicKey };
    },
  );

  const onRequest = authenticateIfSent(verify);

  app.post(
    '/app/push/subscriptions',
    {
      onRequest,
      schema: {
        tags: ['push'],
        summary: 'Keeps a device’s push subscription, with the signed-in account if any',
        body: SubscriptionBody,
        response: {
          204: NoBody('Kept'),
          400: BAD_REQUEST,
          401: Failure('A token was sent but does not hold'),
          404: Failure('This server sends no push messages'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      if (!vapid) throw new HttpError(404, 'This server sends no push messages');
      const { endpoint, keys } = request.body;
      // The nested keys are flattened for storage, and expirationTime is accepted from the browser
      // but not kept.
      const subscription = { endpoint, p256dh: keys.p256dh, auth: keys.auth };
      // Yields a message when the subscription is unacceptable, and that text becomes the 400
      // answer. It must finish before the write, or a refused endpoint would already be stored.
      const problem = await subscriptionProblem(subscription, policy);
      if (problem) throw new HttpError(400, problem);
      // No caller is set when the hook returned early, so null marks a device without an account.
      const email = request.caller?.email ?? null;
      await storeSubscription(db, subscription, email, new Date().toISOString());
      return reply.code(204).send();
    },
  );

  app.delete(
    '/app/push/subscriptions',
    {
      onRequest,
      schema: {
        tags: ['push'],
        summary: 'Forgets a device’s push subscription; an unknown one is already forgotten',
        body: EndpointBody,
        response: {
          204: NoBody('Forgotten'),
          400: BAD_REQUEST,
          401: Failure('A token was sent but does not hold'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      // Unlike storing, this does not ask for vapid, so devices can still be forgotten where no
      // keys are configured. The result is not inspected: a repeated or unknown endpoint gets the
      // same 204.
      await removeSubscription(db, request.body.endpoint);
      return reply.code(204).send();
    },
  );
};
