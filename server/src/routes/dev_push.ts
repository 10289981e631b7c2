import { PassThrough } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { postgresPushBus } from '../push/postgres_push_bus.js';
import { localPushBus, type PushBus } from '../push/push_bus.js';
import { Failure, Media, OTHER_FAILURE } from '../protocol/answer_schemas.js';
import { HttpError } from '../http/http_error.js';

/** How the push path behaves; the defaults suit a developer's machine. */
export interface DevPushOptions {
  /** Open streams at most; one more is refused, so forgotten tabs cannot pile up without bound. */
  maxListeners?: number;
  /** A comment line this often keeps proxies from closing a quiet stream. */
  keepAliveMs?: number;
  /**
   * With a PostgreSQL database the channel spans every process that uses it (LISTEN/NOTIFY);
   * without one, messages stay in this process.
   */
  databaseUrl?: string | undefined;
}

const DEFAULT_MAX_LISTENERS = 64;
const DEFAULT_KEEP_ALIVE_MS = 25_000;
// How long a browser waits before it reconnects a dropped stream.
const RECONNECT_MS = 3_000;

const PushNotification = Type.Object(
  {
    title: Type.Optional(Type.String({ maxLength: 200 })),
    body: Type.Optional(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);

const PushBody = Type.Object(
  {
    notification: Type.Optional(PushNotification),
    data: Type.Optional(
      Type.Record(Type.String(), Type.String({ maxLength: 1024 }), {
        maxProperties: 16,
        propertyNames: { minLength: 1, maxLength: 64 },
      }),
    ),
  },
  { additionalProperties: false },
);

/**
 * The development push channel, standing in for a messaging service where none is configured:
 * every app holding `GET /dev/push` open (server-sent events) receives what `POST /dev/push`
 * sends, whichever process behind a balancer either is connected to. Registered only in
 * development mode.
 */
export const devPushRoutes: FastifyPluginAsyncTypebox<DevPushOptions> = async (
  app,
  { maxListeners = DEFAULT_MAX_LISTENERS, keepAliveMs = DEFAULT_KEEP_ALIVE_MS, databaseUrl },
) => {
  const listeners = new Set<PassThrough>();
  const bus: PushBus = databaseUrl
    ? postgresPushBus({
        connectionString: databaseUrl,
        warn: (message) => app.log.warn(message),
      })
    : localPushBus();
  await bus.start((event) => {
    for (const stream of listeners) stream.write(event);
    return listeners.size;
  });
  app.addHook('onClose', () => bus.close());

  // Open streams never finish by themselves: without this, closing the server would wait on them.
  app.addHook('preClose', async () => {
    for (const stream of listeners) stream.end();
    listeners.clear();
  });

  app.get(
    '/dev/push',
    {
      schema: {
        tags: ['development'],
        summary: 'The push channel: every message sent, as server-sent events',
        response: {
          200: Media('Events whose data is {"notification", "data"}', ['text/event-stream']),
          503: Failure('Too many open streams'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (_request, reply) => {
      if (listeners.size >= maxListeners) {
        throw new HttpError(503, `The push channel already has ${maxListeners} listeners`);
      }
      const stream = new PassThrough();
      listeners.add(stream);
      const keepAlive = setInterval(() => stream.write(': keep-alive\n\n'), keepAliveMs);
      reply.raw.once('close', () => {
        clearInterval(keepAlive);
        listeners.delete(stream);
        stream.end();
      });
      stream.write(`retry: ${RECONNECT_MS}\n\n`);
      return reply
        .header('cache-control', 'no-store')
        .type('text/event-stream; charset=utf-8')
        .send(stream);
    },
  );

  app.post(
    '/dev/push',
    {
      schema: {
        tags: ['development'],
        summary: 'Sends a message to every open push stream',
        body: PushBody,
        response: {
          200: Type.Object(
            {
              delivered: Type.Integer({
                description: 'Open streams it went to, of every instance on the same database',
              }),
            },
            { additionalProperties: false, description: 'Sent' },
          ),
          400: Failure('The message is malformed or empty'),
          503: Failure('The channel is reconnecting to the database'),
          default: OTHER_FAILURE,
        },
      },
    },
    async (request) => {
      const { notification, data } = request.body;
      if (notification === undefined && data === undefined) {
        throw new HttpError(400, 'A push message needs "notification", "data" or both');
      }
      // JSON keeps every line break of the texts escaped, so the event is one data line.
      const event = `data: ${JSON.stringify({ notification, data: data ?? {} })}\n\n`;
      try {
        return { delivered: await bus.publish(event) };
      } catch (error) {
        throw new HttpError(503, 'The push channel cannot reach the database right now', {
          cause: error,
        });
      }
    },
  );
};
