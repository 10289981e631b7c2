import { browserClock, type Clock, type TimerHandle } from '../core/clock';

/** How long a silent renewal or a revocation may take before the app stops waiting for the provider. */
export const IDENTITY_TIME_OUT_MS = 20_000;

/** A signed-in account as the app uses it; the token goes to the backend as a bearer token. */
export interface IdentityAccount {
  displayName: string | null;
  email: string;
  photoUrl: string | null;
  idToken: string;
}

export interface IdentityProvider {
  /** Interactive: the chosen account with a fresh ID token, or null when the listener cancels. */
  signIn(): Promise<IdentityAccount | null>;
  /** Silent: a fresh ID token for an account that signed in before, or null when that needs the listener. */
  renew(email: string): Promise<string | null>;
  /** Signs the account out of the app and withdraws what it granted. */
  disconnect(): Promise<void>;
}

/**
 * For a build that has no sign-in service to use: a sign-in fails, and there is nothing to
 * renew or withdraw.
 */
export const noIdentityProvider: IdentityProvider = {
  signIn: () => Promise.reject(new Error('This build of the app has no sign-in service')),
  renew: async () => null,
  disconnect: async () => undefined,
};

/** A test account offered by the reference backend in development mode. */
export interface DevAccount {
  name: string;
  email: string;
  /** An absolute address, or the empty text when the account has no picture. */
  picture: string;
}

export type ChooseAccount = (accounts: DevAccount[]) => Promise<DevAccount | null>;

export type FetchFunction = (url: string, init?: RequestInit) => Promise<Response>;

// Called through a wrapper: the browser's fetch refuses to run with another object as `this`.
const browserFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isDevAccount(value: unknown): value is DevAccount {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    typeof value.email === 'string' &&
    typeof value.picture === 'string'
  );
}

function parseAccounts(body: unknown): DevAccount[] {
  if (!Array.isArray(body) || !body.every(isDevAccount)) {
    throw new Error('The development sign-in answered an account list it could not read');
  }
  return body;
}

function parseToken(body: unknown): string {
  if (!isRecord(body) || typeof body.token !== 'string' || body.token === '') {
    throw new Error('The development sign-in answered a token it could not read');
  }
  return body.token;
}

/**
 * The reference backend's development sign-in, standing in for Google sign-in where no client id
 * is configured. It keeps nothing: the caller holds the token in memory, so there is nothing here
 * to forget on disconnect.
 */
export class DevelopmentIdentityProvider implements IdentityProvider {
  private readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly chooseAccount: ChooseAccount,
    private readonly fetchFunction: FetchFunction = browserFetch,
    private readonly clock: Clock = browserClock,
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  async signIn(): Promise<IdentityAccount | null> {
    const accounts = parseAccounts(await this.readJson(await this.request('GET', '/dev/accounts')));
    const chosen = await this.chooseAccount(accounts);
    if (!chosen) return null;
    const response = await this.requestToken(chosen.email);
    return {
      displayName: chosen.name === '' ? null : chosen.name,
      email: chosen.email,
      photoUrl: chosen.picture === '' ? null : chosen.picture,
      idToken: parseToken(await this.readJson(response)),
    };
  }

  async renew(email: string): Promise<string | null> {
    // Start-up waits for the renewal: a backend that takes the request and never answers must
    // not hold the app for longer than Google would.
    const abort = new AbortController();
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = this.clock.setTimeout(() => {
        abort.abort();
        reject(
          new Error(
            `The development sign-in did not answer the renewal within ${IDENTITY_TIME_OUT_MS} ms`,
          ),
        );
      }, IDENTITY_TIME_OUT_MS);
    });
    const renewal = async () => {
      const response = await this.requestToken(email, abort.signal);
      // The account is no longer offered: only the listener can choose another one.
      if (response.status === 404) return null;
      return parseToken(await this.readJson(response));
    };
    try {
      return await Promise.race([renewal(), timedOut]);
    } finally {
      if (timer) this.clock.clearTimeout(timer);
    }
  }

  async disconnect(): Promise<void> {}

  private requestToken(email: string, signal?: AbortSignal): Promise<Response> {
    return this.request('POST', '/dev/token', JSON.stringify({ email }), signal);
  }

  private async request(
    method: 'GET' | 'POST',
    path: string,
    body?: string,
    signal?: AbortSignal,
  ): Promise<Response> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    try {
      return await this.fetchFunction(`${this.baseUrl}${path}`, { method, headers, body, signal });
    } catch (error) {
      throw new Error(`The development sign-in could not be reached (${method} ${path})`, {
        cause: error,
      });
    }
  }

  private async readJson(response: Response): Promise<unknown> {
    if (!response.ok) {
      throw new Error(`The development sign-in refused the request (status ${response.status})`);
    }
    try {
      return (await response.json()) as unknown;
    } catch (error) {
      throw new Error('The development sign-in answered something other than JSON', {
        cause: error,
      });
    }
  }
}
