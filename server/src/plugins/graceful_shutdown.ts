import type { FastifyInstance } from 'fastify';

/** How a closing server ended the answers that were under way when it began. */
export type CloseOutcome = 'finished' | 'cut';

// How often connections that went quiet after their last answer are closed while stopping.
const SWEEP_MS = 100;

/**
 * Stops accepting connections, lets the requests under way finish and closes the server within
 * `graceMs`; what is still open then is cut off. New requests on open connections meanwhile get
 * 503, so a balancer sends them elsewhere.
 */
export async function closeGracefully(
  app: FastifyInstance,
  graceMs: number,
): Promise<CloseOutcome> {
  const server = app.server;
  let outcome: CloseOutcome = 'finished';
  // A connection kept alive after its answer would hold the close open until its own time-out.
  const sweep = setInterval(() => server.closeIdleConnections(), SWEEP_MS);
  const deadline = setTimeout(() => {
    outcome = 'cut';
    server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
    clearTimeout(deadline);
  }
  return outcome;
}

/**
 * Answers sent while the server stops close their connection, so a balancer holding it open
 * does not send the next request down it only to have it refused.
 */
export function closeConnectionsWhileStopping(app: FastifyInstance): void {
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
}
