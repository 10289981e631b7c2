import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from '../http/http_error.js';
import { normalizedEmail } from './email_address.js';
import { unauthorized, type Identity, type TokenVerifier } from './identity.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account a verified bearer token speaks for; set on user-scoped routes. */
    caller: Identity | null;
  }
}

const BEARER = /^Bearer[ \t]+([^\s]+)[ \t]*$/i;

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (header === undefined || header.trim() === '') {
    throw unauthorized(
      'Sign in first: this call needs an "Authorization: Bearer <ID token>" header',
    );
  }
  const match = BEARER.exec(header);
  if (!match?.[1]) throw unauthorized('The Authorization header must read "Bearer <ID token>"');
  return match[1];
}

/**
 * Runs before the body is read, so nobody who cannot sign in gets the server to parse or store
 * anything.
 */
export function authenticate(verify: TokenVerifier): onRequestAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      request.caller = await verify(bearerToken(request));
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 401) {
        reply.header('WWW-Authenticate', 'Bearer realm="zavo"');
      }
      throw error;
    }
  };
}

export function callerOf(request: FastifyRequest): Identity {
  if (!request.caller) throw unauthorized('Sign in first');
  return request.caller;
}

export function notTheCallers(): HttpError {
  return new HttpError(403, 'The signed-in account may act only on its own data');
}

/**
 * A signed-in account may name only its own address in a path or body, in any of its forms; what
 * is stored and looked up is the caller's, already normalised.
 */
export function requireOwnEmail(request: FastifyRequest, email: string): Identity {
  const caller = callerOf(request);
  if (normalizedEmail(email) !== caller.email) throw notTheCallers();
  return caller;
}
