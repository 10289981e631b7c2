import type { FastifyReply, FastifyRequest } from 'fastify';

/** A refused body up to this size is read to its end and dropped; a larger one is cut off. */
export const DRAINED_BODY_MAX_BYTES = 32 * 1024 * 1024;

/**
 * After a refusal for size, reads the rest of the body instead of closing the connection under a
 * client still sending it: a socket closed with unread data is reset, and the client meets EPIPE
 * or ECONNRESET instead of the answer. The connection then stays open for the next request. A
 * body without a declared length, or past the bound, is still cut off.
 */
export function drainRefusedBody(request: FastifyRequest, reply: FastifyReply): void {
  const declared = Number(request.headers['content-length']);
  if (!Number.isSafeInteger(declared) || declared > DRAINED_BODY_MAX_BYTES) return;
  reply.removeHeader('connection');
  request.raw.resume();
}
