import { Type, type Static, type TSchema } from 'typebox';
import { ZAVO_APP_ID } from '../catalogue/store.js';
import { HttpError } from './http_error.js';

/**
 * Path ids are decimal texts checked as texts: converting first would let "1e3", "1.0" or a
 * 17-digit id that rounds to a neighbour through.
 */
export const ID_FORMAT = 'id';

export function isIdText(text: string): boolean {
  return /^(0|[1-9][0-9]{0,15})$/.test(text) && Number.isSafeInteger(Number(text));
}

export const IdText = Type.String({ format: ID_FORMAT });

/** A whole number the client can hold exactly. */
export const Id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

export const EmailText = Type.String({
  minLength: 3,
  maxLength: 320,
  pattern: '^[^\\s/]+@[^\\s/]+$',
});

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

/** A body that names another app is a mistake of the sender. */
export function requireServedAppInBody(app: number): void {
  if (app !== ZAVO_APP_ID) {
    throw new HttpError(400, `Unknown app ${app}: this server serves app ${ZAVO_APP_ID}`);
  }
}
