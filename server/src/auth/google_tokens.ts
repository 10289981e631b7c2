import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import { HttpError } from '../http/http_error.js';
import {
  describeTokenFault,
  identityFromClaims,
  unauthorized,
  type TokenVerifier,
} from './identity.js';
import { checkTokenTimes, systemClock, TIME_CLAIMS, type Clock } from './token_times.js';

const GOOGLE_KEYS_URL = new URL('https://www.googleapis.com/oauth2/v3/certs');
const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
// Google issues ID tokens for one hour.
const GOOGLE_TOKEN_LIFETIME_SECONDS = 60 * 60;

/** Failures that say nothing about the token, only that Google's keys could not be had. */
function isKeySetUnavailable(error: unknown): boolean {
  if (!(error instanceof errors.JOSEError)) return true;
  return (
    error instanceof errors.JWKSTimeout ||
    error instanceof errors.JWKSInvalid ||
    error.code === 'ERR_JOSE_GENERIC'
  );
}

/**
 * Verifies Google ID tokens issued for this server's OAuth client. `keys` replaces Google's
 * published key set where it cannot be reached (tests).
 */
export function createGoogleVerifier(
  clientId: string,
  keys: JWTVerifyGetKey = createRemoteJWKSet(GOOGLE_KEYS_URL),
  clock: Clock = systemClock,
): TokenVerifier {
  return async (token) => {
    try {
      const now = clock();
      const { payload } = await jwtVerify(token, keys, {
        issuer: GOOGLE_ISSUERS,
        audience: clientId,
        algorithms: ['RS256'],
        requiredClaims: TIME_CLAIMS,
        currentDate: now,
      });
      checkTokenTimes(payload, now, GOOGLE_TOKEN_LIFETIME_SECONDS);
      return identityFromClaims(payload);
    } catch (error) {
      if (error instanceof HttpError) throw error;
      if (isKeySetUnavailable(error)) {
        throw new HttpError(503, "Google's signing keys could not be fetched; try again shortly", {
          cause: error,
        });
      }
      throw unauthorized(describeTokenFault(error));
    }
  };
}
