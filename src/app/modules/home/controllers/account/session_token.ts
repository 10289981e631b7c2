import { Rx } from '../../../../../platform/core/reactive';

/** Asks the identity provider, without the listener, for a fresh token of the account. */
export type SilentRenewal = (email: string) => Promise<string | null>;

/**
 * The signed-in account's ID token, held in memory only. A refused token is renewed once, and
 * every request refused meanwhile waits for that one renewal. When the provider needs the
 * listener, the session is marked expired and nothing renews again until the next sign-in, so a
 * lapsed token costs one offer to sign in rather than a stream of failed calls.
 */
export class SessionToken {
  /** True once the token lapsed and only signing in again can bring a new one. */
  readonly expired = new Rx(false);
  /** True while a token is held: things kept per device can follow the account from then on. */
  readonly signedIn = new Rx(false);
  private token: string | null = null;
  private renewal: Promise<string | null> | null = null;
  // Moves on at every sign-in and sign-out, so a renewal that outlived its session is dropped.
  private generation = 0;

  constructor(
    private readonly renew: SilentRenewal,
    private readonly signedInEmail: () => string | null,
  ) {}

  current(): string | null {
    return this.token;
  }

  /** A token just given by the provider: the session is valid again. */
  set(token: string | null): void {
    this.token = token;
    this.generation += 1;
    this.expired.value = false;
    this.signedIn.value = token !== null;
  }

  clear(): void {
    this.set(null);
  }

  /** A token to retry with after the backend refused `rejected`, or null when there is none. */
  async renewAfterRefusal(rejected: string | null): Promise<string | null> {
    if (this.token !== null && this.token !== rejected) return this.token;
    if (this.expired.value) return null;
    const email = this.signedInEmail();
    if (email === null) return null;
    this.renewal ??= this.renewFor(email).finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private async renewFor(email: string): Promise<string | null> {
    const generation = this.generation;
    const fresh = await this.renew(email).catch((error: unknown) => {
      console.error('Could not renew the sign-in:', error);
      return null;
    });
    if (generation !== this.generation) return this.token;
    if (fresh === null) {
      this.token = null;
      this.expired.value = true;
      this.signedIn.value = false;
      return null;
    }
    this.token = fresh;
    this.signedIn.value = true;
    return fresh;
  }
}
