import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { HttpError } from '../http/http_error.js';
import { drainRefusedBody } from '../http/oversized_body.js';
import { PATTERN_PROBLEMS } from '../protocol/schemas.js';

function describeType(type: unknown): string {
  return Array.isArray(type) ? type.join(' or ') : String(type);
}

/** One clear sentence about the first thing wrong, naming the field as the client wrote it. */
export function formatSchemaErrors(
  errors: FastifySchemaValidationError[],
  /** Which part of the request: "body", "params", … */
  context: string,
): Error {
  const first = errors[0];
  if (!first) return new Error(`Invalid ${context}`);
  const field = first.instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .join('.');
  const where = field ? `${context}.${field}` : context;
  const params = first.params as Record<string, unknown>;
  let problem: string;
  switch (first.keyword) {
    case 'required':
      problem = `is missing "${String(params.missingProperty)}"`;
      break;
    case 'type':
      problem = `must be ${describeType(params.type)}`;
      break;
    case 'pattern':
      problem = PATTERN_PROBLEMS[String(params.pattern)] ?? first.message ?? 'is not valid';
      break;
    case 'format':
      problem =
        params.format === 'id'
          ? 'must be a whole number from 0 to 9007199254740991'
          : `must be a valid ${String(params.format)}`;
      break;
    default:
      problem = first.message ?? 'is not valid';
  }
  return new Error(`Invalid request: ${where} ${problem}`);
}

// Headers a library error carries for its answer (http-errors style), such as the
// "Content-Range: bytes */<size>" a 416 must name.
function headersOf(error: FastifyError): Record<string, string> {
  const { headers } = error as { headers?: unknown };
  if (typeof headers !== 'object' || headers === null) return {};
  return Object.fromEntries(
    Object.entries(headers).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

/**
 * Seconds a client should wait before asking again while the database is out of reach. A proxy
 * with other instances retries at once on the 503 itself.
 */
const DATABASE_RETRY_AFTER_SECONDS = 5;

const CLIENT_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Send the request body as application/json',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body does not match its Content-Length',
};

/**
 * Every failure answers `{ "error": "<message>" }`. Client faults say what was wrong; server
 * faults are logged and answered without their details. A database out of reach is a 503 with
 * Retry-After, so a proxy tries another instance and a client knows to come back.
 */
export function createErrorHandler(bodyLimitBytes: number) {
  const tooLarge = `The request body is larger than ${Math.round(bodyLimitBytes / 1024)} KiB`;
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      drainRefusedBody(request, reply);
      return reply.code(413).send({ error: tooLarge });
    }
    if (error instanceof HttpError) {
      if (error.statusCode >= 500) request.log.warn({ err: error }, error.message);
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ error: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = (error.code && CLIENT_MESSAGES[error.code]) ?? error.message;
      return reply.code(status).headers(headersOf(error)).send({ error: message });
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, 'the database cannot be reached');
      return reply
        .code(503)
        .header('retry-after', String(DATABASE_RETRY_AFTER_SECONDS))
        .send({ error: 'The database cannot be reached; try again shortly' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal server error' });
  };
}
