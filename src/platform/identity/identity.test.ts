/*
 * Drives DevelopmentIdentityProvider through its injected fetch function, account chooser and
 * clock, so no request leaves the test. The fake backend records each request and the `provider`
 * helper records each account list shown to the chooser. Tests compare those two records with the
 * result, which shows both what was answered and which steps were never reached. The time-out test
 * swaps in a fetch that stays silent and a clock moved by hand.
 */
import { describe, expect, it } from 'vitest';
import { GOOGLE_TIME_OUT_MS } from './google_identity';
import { DevelopmentIdentityProvider, type DevAccount, type FetchFunction } from './identity';
import { FakeClock } from '../testing/fake_clock';

/**
 * The trailing slash exercises the constructor's trimming; without that, the requests would go to
 * "//dev/accounts".
 */
const BASE_URL = 'https://zavo.example.test/';

const ANA: DevAccount = {
  name: 'Ana Test',
  email: 'ana@example.test',
  picture: 'https://zavo.example.test/files/ana.png',
};
/**
 * Empty texts stand for a missing name and picture, which signIn must answer as null.
 */
const BRUNO: DevAccount = { name: '', email: 'bruno@example.test', picture: '' };

interface SentRequest {
  method: string;
  url: string;
  body: unknown;
  contentType: string | null;
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

/** A backend that offers the given accounts and a token named after each e-mail. */
function fakeBackend(answer?: (request: SentRequest) => Response | Promise<Response>) {
  const sent: SentRequest[] = [];
  const fetchFunction: FetchFunction = async (url, init) => {
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      url,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : null,
      contentType: new Headers(init?.headers).get('content-type'),
    };
    // Recorded before answering, so requests that are refused or fail count as sent too.
    sent.push(request);
    // A custom answer takes over for every request, the token request included, so it must tell
    // them apart by URL where that matters.
    if (answer) return answer(request);
    if (url.endsWith('/dev/accounts')) return json([ANA, BRUNO]);
    // Any other URL is treated as a token request and needs a JSON body; without one the
    // destructuring throws.
    const { email } = request.body as { email: string };
    return json({ token: `token-for-${email}`, expires_at: '2030-01-01T00:00:00.000Z' });
  };
  return { sent, fetchFunction };
}

function provider(
  fetchFunction: FetchFunction,
  choose: (accounts: DevAccount[]) => DevAccount | null = () => ANA,
) {
  const offered: DevAccount[][] = [];
  const identity = new DevelopmentIdentityProvider(
    BASE_URL,
    async (accounts) => {
      // An empty `offered` therefore proves that the chooser was never called.
      offered.push(accounts);
      return choose(accounts);
    },
    fetchFunction,
  );
  return { identity, offered };
}

describe('DevelopmentIdentityProvider.signIn', () => {
  it('offers the listed accounts and requests a token for the chosen one', async () => {
    const backend = fakeBackend();
    const { identity, offered } = provider(backend.fetchFunction);

    const account = await identity.signIn();

    expect(offered).toEqual([[ANA, BRUNO]]);
    // The order is part of the check. The GET has no content type because the header is set only
    // when there is a body.
    expect(backend.sent).toEqual([
      {
        method: 'GET',
        url: 'https://zavo.example.test/dev/accounts',
        body: null,
        contentType: null,
      },
      {
        method: 'POST',
        url: 'https://zavo.example.test/dev/token',
        body: { email: ANA.email },
        contentType: 'application/json',
      },
    ]);
    expect(account).toEqual({
      displayName: 'Ana Test',
      email: ANA.email,
      photoUrl: ANA.picture,
      idToken: `token-for-${ANA.email}`,
    });
  });

  it('answers no name and no photo for an account without them', async () => {
    const { identity } = provider(fakeBackend().fetchFunction, () => BRUNO);
    expect(await identity.signIn()).toMatchObject({ displayName: null, photoUrl: null });
  });

  it('answers null and requests no token when the listener cancels', async () => {
    const backend = fakeBackend();
    const { identity } = provider(backend.fetchFunction, () => null);

    expect(await identity.signIn()).toBeNull();
    expect(backend.sent.map((request) => request.method)).toEqual(['GET']);
  });

  // Each row fails at a later step: the fetch, the status check, the JSON parsing and the shape
  // check, where the entry lacks a name and a picture. Answers are functions, so the rejected
  // promise is created only when the provider is there to handle it.
  it.each([
    [
      'the backend is unreachable',
      () => Promise.reject(new TypeError('Failed to fetch')),
      /reached/,
    ],
    ['the list is refused', () => json({ message: 'down' }, 503), /status 503/],
    ['the list is not JSON', () => new Response('<html>', { status: 200 }), /JSON/],
    ['the list has the wrong shape', () => json([{ email: 'x@example.test' }]), /account list/],
  ])('rejects without asking the listener when %s', async (_case, answer, message) => {
    const { identity, offered } = provider(fakeBackend(answer).fetchFunction);

    await expect(identity.signIn()).rejects.toThrow(message);
    expect(offered).toEqual([]);
  });

  // These rows hold finished responses, whose bodies can be read only once; that suffices because
  // each serves a single test. A 404 rejects here, while renew turns the same status into null.
  it.each([
    ['the token is refused', json({ message: 'No test account with this address' }, 404)],
    ['the token is missing', json({ expires_at: '2030-01-01T00:00:00.000Z' })],
  ])('rejects when %s after the choice', async (_case, tokenAnswer) => {
    const { identity } = provider(
      fakeBackend(({ url }) => (url.endsWith('/dev/accounts') ? json([ANA]) : tokenAnswer))
        .fetchFunction,
    );
    await expect(identity.signIn()).rejects.toThrow(/development sign-in/);
  });
});

describe('DevelopmentIdentityProvider.renew', () => {
  it('requests a fresh token for the e-mail without asking the listener', async () => {
    const backend = fakeBackend();
    const { identity, offered } = provider(backend.fetchFunction);

    expect(await identity.renew(BRUNO.email)).toBe(`token-for-${BRUNO.email}`);
    // Exactly one request is expected: renewing skips the account list.
    expect(backend.sent).toMatchObject([
      { method: 'POST', url: 'https://zavo.example.test/dev/token', body: { email: BRUNO.email } },
    ]);
    expect(offered).toEqual([]);
  });

  it('answers null when the account is no longer offered', async () => {
    // renew checks for 404 before readJson, which would otherwise throw on it as on any other
    // refusal.
    const { identity } = provider(fakeBackend(() => json({ message: 'gone' }, 404)).fetchFunction);
    expect(await identity.renew(ANA.email)).toBeNull();
  });

  it.each([
    ['the backend is unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the backend fails', () => json({ message: 'boom' }, 500)],
  ])('rejects when %s', async (_case, answer) => {
    const { identity } = provider(fakeBackend(answer).fetchFunction);
    await expect(identity.renew(ANA.email)).rejects.toThrow(/development sign-in/);
  });
});

describe('DevelopmentIdentityProvider.renew on a backend that does not answer', () => {
  it('gives up after as long as Google is given, and stops the request', async () => {
    const clock = new FakeClock();
    let stopped = false;
    // Settles only through the abort signal, so a provider that failed to pass the signal on would
    // leave `stopped` false.
    const silent: FetchFunction = (_url, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => {
          stopped = true;
          reject(new DOMException('The request was stopped', 'AbortError'));
        }),
      );
    const identity = new DevelopmentIdentityProvider(BASE_URL, async () => null, silent, clock);
    let settled = false;
    const renewal = identity.renew(ANA.email).finally(() => (settled = true));
    // The rejection occurs while the clock advances, before the final expectation is attached;
    // this handler keeps it from being reported as unhandled.
    renewal.catch(() => undefined);

    // The limit is 20,000 ms, so at 19,999 the renewal must still be waiting; the single
    // millisecond added below reaches it.
    clock.advance(GOOGLE_TIME_OUT_MS - 1);
    await Promise.resolve();
    expect(settled).toBe(false);
    clock.advance(1);

    // The abort also makes the request fail with "could not be reached", but that error passes
    // through further awaits. The time-out is rejected in the same timer callback and so wins the
    // race.
    await expect(renewal).rejects.toThrow(/did not answer/);
    expect(stopped).toBe(true);
    // The timer is cleared in a `finally`, so no outcome leaves one scheduled.
    expect(clock.pendingCount).toBe(0);
  });
});

describe('DevelopmentIdentityProvider.disconnect', () => {
  it('settles without a request, as nothing is kept to withdraw', async () => {
    const backend = fakeBackend();
    const { identity } = provider(backend.fetchFunction);

    await expect(identity.disconnect()).resolves.toBeUndefined();
    expect(backend.sent).toEqual([]);
  });
});
