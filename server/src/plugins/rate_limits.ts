import fastifyRateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { normalizedEmail } from '../auth/email_address.js';
import type { RateLimitSettings } from '../config.js';
import { HttpError } from '../http/http_error.js';

/** Names the account a request counts against; undefined leaves it uncounted. */
export type AccountOf = (request: FastifyRequest) => string | undefined;

/** The account a body such as `{"email": …}` asks for, one count for all forms of its address. */
export function emailInBody(request: FastifyRequest): string | undefined {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null || !('email' in body)) return undefined;
  return typeof body.email === 'string' ? normalizedEmail(body.email) : undefined;
}

export interface RateLimits {
  /** Counts every request to this scope per client address, before anything else runs. */
  limitClients(scope: FastifyInstance): void;
  /**
   * Counts requests to this scope per account, at `hook`: after the token is verified for the
   * user routes, after the body is read where the body names the account.
   */
  limitAccounts(
    scope: FastifyInstance,
    hook: 'onRequest' | 'preHandler',
    accountOf: AccountOf,
  ): void;
}

/**
 * Limits per client and per account, each scope with counters of its own. A request over a
 * limit gets 429 with Retry-After (seconds until its window ends). Counters live in this
 * process, for the most recent few thousand keys (so rotating addresses cannot grow memory):
 * with several instances each counts on its own.
 */
export async function createRateLimits(
  app: FastifyInstance,
  settings: RateLimitSettings,
): Promise<RateLimits> {
  await app.register(fastifyRateLimit, { global: false });

  const guard = (
    scope: FastifyInstance,
    hook: 'onRequest' | 'preHandler',
    max: number,
    keyOf: AccountOf,
    whose: string,
  ) => {
    if (max === 0) return;
    const count = app.createRateLimit({
      max,
      timeWindow: settings.windowMs,
      keyGenerator: (request) => keyOf(request) ?? '',
    });
    scope.addHook(hook, async (request, reply) => {
      if (keyOf(request) === undefined) return;
      const state = await count(request);
      if (state.isAllowed || !state.isExceeded) return;
      reply.header('retry-after', String(state.ttlInSeconds));
      throw new HttpError(429, `Too many requests ${whose}: try again in ${state.ttlInSeconds} s`);
    });
  };

  return {
    limitClients: (scope) =>
      guard(
        scope,
        'onRequest',
        settings.perClient,
        // An IPv6 client holds a whole /64: counting single addresses would let it rotate.
        (request) => normalizeIP(request.ip),
        'from this address',
      ),
    limitAccounts: (scope, hook, accountOf) =>
      guard(
        scope,
        hook,
        settings.perAccount,
        (request) => accountOf(request)?.toLowerCase(),
        'for this account',
      ),
  };
}
