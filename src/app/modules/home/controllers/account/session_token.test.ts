/*
 * Drives the session token through refusals, renewals, sign-ins and sign-outs, with a provider
 * that answers only when a test says so. That control lets a test place a second refusal or a
 * sign-out between the start of a renewal and its answer. Most tests set a token, report it
 * refused, answer the renewal, then look at the token held and the `expired` flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionToken } from './session_token';

const EMAIL = 'ana.souza@zavo.test';

/** A session whose renewals wait until the test answers them. */
function setUp(email: string | null = EMAIL) {
  // Resolvers of the renewals still waiting, oldest first; `answer` settles one per call and does
  // nothing when none waits.
  const answers: ((token: string | null) => void)[] = [];
  const renew = vi.fn(
    (_email: string) => new Promise<string | null>((resolve) => answers.push(resolve)),
  );
  let signedIn = email;
  const session = new SessionToken(renew, () => signedIn);
  return {
    session,
    renew,
    answer: (token: string | null) => answers.shift()?.(token),
    signOut: () => {
      // The email goes along with the token, so a refusal after this finds no account to renew
      // for.
      signedIn = null;
      session.clear();
    },
  };
}

describe('SessionToken', () => {
  it('renews once for every request refused at the same time', async () => {
    const { session, renew, answer } = setUp();
    session.set('lapsed');
    const retries = Promise.all([
      session.renewAfterRefusal('lapsed'),
      session.renewAfterRefusal('lapsed'),
    ]);
    // Both calls have already run up to the shared renewal, so a single resolver waits here and
    // its answer serves the two of them.
    answer('fresh');
    await expect(retries).resolves.toEqual(['fresh', 'fresh']);
    expect(renew).toHaveBeenCalledExactlyOnceWith(EMAIL);
    expect(session.current()).toBe('fresh');
    expect(session.expired.value).toBe(false);
  });

  it('answers the token renewed meanwhile to a request refused with the old one', async () => {
    const { session, renew } = setUp();
    session.set('fresh');
    await expect(session.renewAfterRefusal('lapsed')).resolves.toBe('fresh');
    expect(renew).not.toHaveBeenCalled();
  });

  it('tells whether a token is held: set, lapsed, renewed from none and signed out', async () => {
    const { session, answer, signOut } = setUp();
    const seen: boolean[] = [];
    session.signedIn.subscribe(() => seen.push(session.signedIn.value));

    session.set('first');
    const lapse = session.renewAfterRefusal('first');
    answer(null);
    await lapse;
    // A start without a token, as offline, renews from none once the backend refuses.
    session.set(null);
    // `set(null)` also took back `expired`; without that, this call would answer null and never
    // ask the provider.
    const renewal = session.renewAfterRefusal(null);
    answer('fresh');
    await renewal;
    signOut();
    // True from the first token, false from the lapse, true from the renewal, false from the
    // sign-out. `set(null)` adds nothing, as the value was false already.
    expect(seen).toEqual([true, false, true, false]);
  });

  it('renews a token never held, as after starting offline while signed in', async () => {
    const { session, answer } = setUp();
    const retry = session.renewAfterRefusal(null);
    answer('fresh');
    await expect(retry).resolves.toBe('fresh');
  });

  it.each([
    ['answers none', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('popup closed'))],
  ])(
    'expires, and renews no more until the next sign-in, when the provider %s',
    async (_, renewal) => {
      const { session, renew } = setUp();
      // The failing provider is logged by the session; this keeps the expected error out of the
      // test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      renew.mockImplementationOnce(renewal);
      session.set('lapsed');
      await expect(session.renewAfterRefusal('lapsed')).resolves.toBeNull();
      expect(session.expired.value).toBe(true);
      expect(session.current()).toBeNull();

      // Null matches the token now held, so it's the `expired` flag that stops a second renewal
      // here.
      await expect(session.renewAfterRefusal(null)).resolves.toBeNull();
      expect(renew).toHaveBeenCalledTimes(1);

      session.set('signed-in-again');
      expect(session.expired.value).toBe(false);
    },
  );

  it('asks for nothing while nobody is signed in', async () => {
    const { session, renew } = setUp(null);
    await expect(session.renewAfterRefusal(null)).resolves.toBeNull();
    expect(renew).not.toHaveBeenCalled();
    expect(session.expired.value).toBe(false);
  });

  it('drops a renewal that answers after the listener signed out', async () => {
    const { session, answer, signOut } = setUp();
    session.set('lapsed');
    const retry = session.renewAfterRefusal('lapsed');
    // The renewal began in generation 1 and signing out moves to 2, so the late 'fresh' is
    // discarded and the null now held is answered.
    signOut();
    answer('fresh');
    await expect(retry).resolves.toBeNull();
    expect(session.current()).toBeNull();
    expect(session.expired.value).toBe(false);
  });
});
