import { decodeProtectedHeader } from 'jose';
import { unauthorized, type TokenVerifier } from './identity.js';
import { DEV_TOKEN_ALGORITHM } from './dev_tokens.js';

export interface Verifiers {
  /** Present when a Google OAuth client id is configured. */
  google: TokenVerifier | undefined;
  /** Present only in development mode. */
  dev: TokenVerifier | undefined;
}

/**
 * Hands each token to the one verifier that can vouch for it. Development tokens are the only
 * HMAC-signed ones; the choice only picks where to check, each verifier still pins its algorithm.
 */
export function createTokenVerifier({ google, dev }: Verifiers): TokenVerifier {
  return async (token) => {
    let algorithm: unknown;
    try {
      algorithm = decodeProtectedHeader(token).alg;
    } catch {
      // The decoder's complaint would describe the token's bytes; the client needs only this.
      throw unauthorized('The bearer token is not a JWT');
    }
    if (algorithm === DEV_TOKEN_ALGORITHM) {
      if (!dev) throw unauthorized('Development tokens are accepted only in development mode');
      return dev(token);
    }
    if (!google) {
      throw unauthorized('Google sign-in is not configured on this server (GOOGLE_CLIENT_ID)');
    }
    return google(token);
  };
}
