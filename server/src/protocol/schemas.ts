import { Type, type Static, type TSchema } from 'typebox';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import { HttpError } from '../http/http_error.js';

/**
 * Path ids are decimal texts checked as texts: converting first would let "1e3", "1.0" or a
 * 17-digit id that rounds to a neighbour through.
 */
export const ID_FORMAT = 'id';

export function isIdText(text: string): boolean {
  return /^(0|[1-9][0-9]{0,15})$/.test(text) && Number.isSafeInteger(Number(text));
}

export const IdText = Type.String({
  format: ID_FORMAT,
  description: 'A decimal whole number from 0 to 2^53 − 1',
});

/** A whole number the client can hold exactly. */
export const Id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

// Code points no text field takes: C0 and C1 controls with DEL (PostgreSQL cannot store U+0000,
// and no name, address or title holds the others), and lone halves of a surrogate pair, which
// would be stored as U+FFFD. Ajv matches patterns with the u flag, so a whole pair (an emoji)
// passes.
const REFUSED = '\\u0000-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF';
// The same without tab, line feed and carriage return.
const REFUSED_IN_FREE_TEXT =
  '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\uD800-\\uDFFF';

const EMAIL_PATTERN = `^[^\\s/${REFUSED}]+@[^\\s/${REFUSED}]+$`;
const LINE_PATTERN = `^[^${REFUSED}]*$`;
const FREE_TEXT_PATTERN = `^[^${REFUSED_IN_FREE_TEXT}]*$`;

/** What a client is told of a value that fails one of the patterns above. */
export const PATTERN_PROBLEMS: Readonly<Record<string, string>> = {
  [EMAIL_PATTERN]:
    'must be an e-mail address, without spaces, slashes, control characters or unpaired surrogates',
  [LINE_PATTERN]: 'must be one line of text, without control characters or unpaired surrogates',
  [FREE_TEXT_PATTERN]:
    'must be text without control characters (tabs and line breaks aside) or unpaired surrogates',
};

export const EMAIL_MAX_LENGTH = 320;

export const EmailText = Type.String({
  minLength: 3,
  maxLength: EMAIL_MAX_LENGTH,
  pattern: EMAIL_PATTERN,
});

/**
 * The longest path parameter the router lets through. It counts UTF-16 units after decoding,
 * and each code point of an address may take two.
 */
export const PATH_PARAM_MAX_LENGTH = EMAIL_MAX_LENGTH * 2;

interface TextLimits {
  minLength?: number;
  maxLength: number;
}

/** A name, a URL: one line. */
export function LineText(limits: TextLimits) {
  return Type.String({ ...limits, pattern: LINE_PATTERN });
}

/**
 * A song title or an artist as the catalogue has it: tags can hold tabs and line breaks, and an
 * ignore entry must be able to name such a song.
 */
export function FreeText(limits: TextLimits) {
  return Type.String({ ...limits, pattern: FREE_TEXT_PATTERN });
}

/**
 * A JSON-Schema type list rather than anyOf, so a wrong value is reported once as
 * "must be integer or null" instead of once per branch.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

export const AppPathParams = Type.Object({ app: IdText, email: EmailText });

/** A path that names another app has nothing behind it. */
export function requireServedAppInPath(appText: string): void {
  if (Number(appText) !== ZAVO_APP_ID) {
    throw new HttpError(404, `Unknown app ${appText}: this server serves app ${ZAVO_APP_ID}`);
  }
}

/**
 * The app creates the account when the listener signs in, before anything is saved for it; an
 * entry without its account would outlive the account's deletion.
 */
export function noAccountToWrite(): HttpError {
  return new HttpError(
    404,
    'No account for this address: create it first with POST /app/user/create',
  );
}

/** A body that names another app is a mistake of the sender. */
export function requireServedAppInBody(app: number): void {
  if (app !== ZAVO_APP_ID) {
    throw new HttpError(400, `Unknown app ${app}: this server serves app ${ZAVO_APP_ID}`);
  }
}
