import type { JWTPayload } from 'jose';
import { unauthorized } from './identity.js';

/** Where a verifier reads the time; tests hand in a fixed moment. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** How far an issuer's clock may run ahead of ours. */
export const CLOCK_SKEW_SECONDS = 60;

/** Without both, a token's age and lifetime cannot be judged: one without "exp" never ends. */
export const TIME_CLAIMS = ['iat', 'exp'];

/**
 * Refuses times its issuer never writes: issued in the future beyond the skew, or valid for
 * longer than the issuer's tokens live. A stolen key or a forged clock would otherwise mint
 * tokens that outlive any rotation. Expects the signature, "exp" and the presence of both claims
 * checked already.
 */
export function checkTokenTimes(payload: JWTPayload, now: Date, maxLifetimeSeconds: number): void {
  const { iat, exp } = payload;
  if (iat === undefined || exp === undefined) {
    throw unauthorized('The token must carry "iat" and "exp" claims');
  }
  if (iat > Math.floor(now.getTime() / 1000) + CLOCK_SKEW_SECONDS) {
    throw unauthorized('The token\'s "iat" claim lies in the future');
  }
  if (exp - iat > maxLifetimeSeconds) {
    throw unauthorized(
      `The token is valid for longer than its issuer's ${maxLifetimeSeconds} seconds`,
    );
  }
}
