import { errors, type JWTPayload } from 'jose';
import { HttpError } from '../http/http_error.js';
import { normalizedEmail } from './email_address.js';

/** Who a verified token speaks for. */
export interface Identity {
  email: string;
  name: string;
  picture: string;
}

/** Verifies a bearer token; rejects with an HttpError (401 or 503) when it cannot vouch for it. */
export type TokenVerifier = (token: string) => Promise<Identity>;

export function unauthorized(message: string): HttpError {
  return new HttpError(401, message);
}

/**
 * Reads the account out of verified claims. An address the provider has not verified could be
 * anybody's, so it does not identify an account.
 */
export function identityFromClaims(payload: JWTPayload): Identity {
  const { email_verified: verified, name, picture } = payload;
  const email = typeof payload.email === 'string' ? normalizedEmail(payload.email) : '';
  if (email === '') {
    throw unauthorized('The token carries no e-mail address');
  }
  if (verified !== true && verified !== 'true') {
    throw unauthorized("The token's e-mail address is not verified");
  }
  return {
    email,
    name: typeof name === 'string' ? name : '',
    picture: typeof picture === 'string' ? picture : '',
  };
}

/** A client-facing reason for a refused token; never echoes the token itself. */
export function describeTokenFault(error: unknown): string {
  if (error instanceof errors.JWTExpired) return 'The token has expired';
  if (error instanceof errors.JWTClaimValidationFailed) {
    return `The token's "${error.claim}" claim is not accepted here`;
  }
  if (error instanceof errors.JWSSignatureVerificationFailed) {
    return "The token's signature does not verify";
  }
  return 'The token is not valid';
}
