import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/http_error.js';

// On valid JSON, strings are matched whole first, so a digit inside one is never taken for a number.
const JSON_TOKEN = /"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

/**
 * The first number in the text that parsing would silently change into a different whole
 * number: an integer past 2^53 − 1, or a fraction or exponent form that reads back as an integer
 * ("12.0000000000000001", "1e3"). Every number this API takes is an id or a count, so these are
 * refused rather than rounded.
 */
export function findInexactNumber(text: string): string | undefined {
  for (const [token] of text.matchAll(JSON_TOKEN)) {
    if (token.startsWith('"')) continue;
    const value = Number(token);
    const isPlainInteger = /^-?\d+$/.test(token);
    if (isPlainInteger ? !Number.isSafeInteger(value) : Number.isInteger(value)) return token;
  }
  return undefined;
}

/** Parses JSON bodies, refusing numbers that would not arrive exactly; an empty body is no body. */
export function installJsonBodyParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      done(new HttpError(400, 'The body is not valid JSON', { cause: error }), undefined);
      return;
    }
    const inexact = findInexactNumber(text);
    if (inexact !== undefined) {
      const shown = inexact.length > 40 ? `${inexact.slice(0, 40)}…` : inexact;
      done(
        new HttpError(
          400,
          `The number ${shown} cannot be taken exactly: send whole numbers from -(2^53 − 1) to 2^53 − 1 without a fraction or exponent`,
        ),
        undefined,
      );
      return;
    }
    done(null, value);
  });
}
