/*
 * Signs and checks the HS256 bearer tokens of development sign-in. signDevToken and
 * createDevVerifier share one key and the issuer, audience, algorithm and lifetime constants, so a
 * change to any of those must reach both sides, and it refuses tokens already handed out.
 */
import { jwtVerify, SignJWT } from 'jose';
import { HttpError } from '../http/http_error.js';
import {
  describeTokenFault,
  identityFromClaims,
  unauthorized,
  type Identity,
  type TokenVerifier,
} from './identity.js';
import { checkTokenTimes, systemClock, TIME_CLAIMS, type Clock } from './token_times.js';

export const DEV_TOKEN_ISSUER = 'zavo-dev';
export const DEV_TOKEN_AUDIENCE = 'zavo';
export const DEV_TOKEN_ALGORITHM = 'HS256';
const DEV_TOKEN_LIFETIME_SECONDS = 60 * 60;

export interface SignedToken {
  token: string;
  expiresAt: Date;
}

/** Issues a token shaped like a Google ID token, so the server checks both the same way. */
export async function signDevToken(
  key: Uint8Array,
  identity: Identity,
  now: Date = new Date(),
): Promise<SignedToken> {
  // JWT times are whole seconds, so the moment is rounded down: signing at 12:00:00.900 gives
  // "iat" 12:00:00 and "exp" 13:00:00, and expiresAt reports that same 13:00:00.
  const issuedAt = Math.floor(now.getTime() / 1000);
  const expiresAt = issuedAt + DEV_TOKEN_LIFETIME_SECONDS;
  const token = await new SignJWT({
    email: identity.email,
    email_verified: true,
    name: identity.name,
    picture: identity.picture,
  })
    .setProtectedHeader({ alg: DEV_TOKEN_ALGORITHM, typ: 'JWT' })
    .setIssuer(DEV_TOKEN_ISSUER)
    .setAudience(DEV_TOKEN_AUDIENCE)
    .setSubject(identity.email)
    .setIssuedAt(issuedAt)
    .setExpirationTime(expiresAt)
    .sign(key);
  return { token, expiresAt: new Date(expiresAt * 1000) };
}

export function createDevVerifier(key: Uint8Array, clock: Clock = systemClock): TokenVerifier {
  return async (token) => {
    try {
      const now = clock();
      const { payload } = await jwtVerify(token, key, {
        issuer: DEV_TOKEN_ISSUER,
        audience: DEV_TOKEN_AUDIENCE,
        algorithms: [DEV_TOKEN_ALGORITHM],
        requiredClaims: TIME_CLAIMS,
        currentDate: now,
      });
      // Runs after jwtVerify, which has proved the signature and both claims. A token from
      // signDevToken spans exactly 3600 seconds and passes, as only a longer span is refused.
      checkTokenTimes(payload, now, DEV_TOKEN_LIFETIME_SECONDS);
      return identityFromClaims(payload);
    } catch (error) {
      // These already carry their own reason; describeTokenFault would flatten them to "The token
      // is not valid".
      if (error instanceof HttpError) throw error;
      throw unauthorized(describeTokenFault(error));
    }
  };
}
