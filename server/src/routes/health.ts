import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { Db } from '../db/connect.js';
import { Failure } from '../protocol/answer_schemas.js';

export interface HealthOptions {
  db: Db;
  /** A database slower than this to answer counts as unreachable. */
  timeoutMs?: number;
}

// A balancer asks every few seconds and gives up on its own after a few more.
const DEFAULT_TIMEOUT_MS = 2_000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * GET /healthz: 200 while this process serves and its database answers, 503 otherwise, so a
 * balancer sends listeners elsewhere. A stopping server answers 503 to new requests as well.
 */
export async function healthRoutes(app: FastifyInstance, options: HealthOptions): Promise<void> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const schema = {
    summary: 'Whether this instance can serve: the process is up and its database answers',
    response: {
      200: Type.Object({ status: Type.Literal('ok') }, { additionalProperties: false }),
      503: Failure('The database does not answer'),
    },
  };
  app.get('/healthz', { schema }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await within(sql`select 1`.execute(options.db.kysely), timeoutMs);
    } catch (error) {
      request.log.warn({ err: error }, 'health check: the database did not answer');
      return reply.code(503).send({ error: 'The database cannot be reached' });
    }
    return { status: 'ok' };
  });
}
