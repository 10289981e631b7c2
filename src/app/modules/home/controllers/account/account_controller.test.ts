import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NO_ANSWER,
  type HttpRequest,
  type HttpResponse,
} from '../../../../../platform/network/http';
import { Registry } from '../../../../../platform/core/reactive';
import type { SettingsStore } from '../../../../../platform/storage/settings_store';
import { FakeHttpTransport } from '../../../../../platform/testing/fake_http';
import type { IdentityAccount } from '../../../../../platform/identity/identity';
import {
  FakeIdentityProvider,
  fakeIdentityAccount,
} from '../../../../../platform/testing/fake_identity';
import { homeJson, userJson } from '../../../../data/testing/json_fixtures';
import {
  fakeHomeDependencies,
  memorySettings,
  TEST_BASE_URL,
} from '../../testing/fake_home_dependencies';
import { HomeController } from '../home_controller';

const BASE_URL = TEST_BASE_URL;
const EMAIL = 'ana@example.test';
const ME = `${BASE_URL}/app/user/me/5/ana%40example.test`;
const storedUser = { ...userJson(), id: 41, email: EMAIL, name: 'Ana Test' };

/** A backend that knows the account only once it was created, when `creates` is on. */
function backend(options: { knows: boolean; creates: boolean; catalogue?: unknown }) {
  let known = options.knows;
  return (request: HttpRequest): HttpResponse => {
    if (request.url === `${BASE_URL}/app/home/5`)
      return { status: 200, body: options.catalogue ?? homeJson() };
    if (request.url === ME && request.method === 'GET')
      return known ? { status: 200, body: storedUser } : { status: 404, body: null };
    if (request.url === `${BASE_URL}/app/user/create`) {
      known = options.creates;
      return options.creates ? { status: 201, body: storedUser } : { status: 500, body: null };
    }
    if (request.url === ME && request.method === 'DELETE') return { status: 204, body: null };
    return NO_ANSWER;
  };
}

async function started(
  answer: (request: HttpRequest) => HttpResponse,
  beforeStart: (device: {
    settings: SettingsStore;
    identity: FakeIdentityProvider;
  }) => Promise<void> = async () => {},
) {
  const http = new FakeHttpTransport().answerWith(answer);
  const settings = memorySettings();
  const identity = new FakeIdentityProvider();
  const home = new HomeController(fakeHomeDependencies({ http, settings, identity }));
  await beforeStart({ settings, identity });
  await home.onInit();
  return { http, settings, identity, home };
}

beforeEach(() => Registry.reset());

describe('handleSignIn', () => {
  it('a new account is created with the channel last played, read back and kept on the device', async () => {
    const { http, settings, identity, home } = await started(
      backend({ knows: false, creates: true }),
    );
    await settings.write('channel-id', 12);
    identity.signInAnswer = fakeIdentityAccount();

    await expect(home.account.handleSignIn()).resolves.toBe(true);

    expect(home.user?.id).toBe(41);
    expect(settings.read('user-email')).toBe(EMAIL);
    const create = http.requests.find((r) => r.url.endsWith('/app/user/create'))!;
    expect(JSON.parse(create.body!)).toEqual({
      name: 'Ana Test',
      email: EMAIL,
      image: 'https://example.test/ana.png',
      app: 5,
      channel: 12,
    });
    expect(http.lastRequest.headers.Authorization).toBe('Bearer token-for-ana');
    await expect(home.userRepository.getLocalUser()).resolves.toMatchObject({
      id: 41,
      email: EMAIL,
      app: 7,
    });
    expect(home.signingIn.value).toBe(false);
  });

  it.each([
    ['the chooser is cancelled', null, homeJson()],
    [
      'limited mode is on',
      fakeIdentityAccount(),
      { ...homeJson(), app: { ...homeJson().app, code: 7 } },
    ],
    ['the catalogue is marked fake', fakeIdentityAccount(), { ...homeJson(), fake: true }],
  ])('answers false and writes nothing when %s', async (_, account, catalogue) => {
    const { settings, identity, home } = await started(
      backend({ knows: true, creates: true, catalogue }),
    );
    identity.signInAnswer = account;
    await expect(home.account.handleSignIn()).resolves.toBe(false);
    expect(settings.has('user-email')).toBe(false);
    expect(home.user).toBeNull();
    expect(home.signingIn.value).toBe(false);
  });

  it('with the backend refusing, answers false but keeps "user-email" for the next start', async () => {
    const { settings, identity, home } = await started(backend({ knows: false, creates: false }));
    identity.signInAnswer = fakeIdentityAccount();
    await expect(home.account.handleSignIn()).resolves.toBe(false);
    expect(settings.read('user-email')).toBe(EMAIL);
    expect(home.user).toBeNull();
  });

  it('a second sign-in while one runs joins it: one chooser, and signingIn until it ends', async () => {
    const { identity, home } = await started(backend({ knows: true, creates: true }));
    const choosers: ((account: IdentityAccount | null) => void)[] = [];
    const signIn = vi
      .spyOn(identity, 'signIn')
      .mockImplementation(() => new Promise((resolve) => choosers.push(resolve)));

    const first = home.account.handleSignIn();
    const second = home.account.handleSignIn();
    await vi.waitFor(() => expect(choosers.length).toBeGreaterThan(0));
    expect(home.signingIn.value).toBe(true);
    choosers[0]!(fakeIdentityAccount());
    await first;

    expect(signIn).toHaveBeenCalledOnce();
    expect(home.signingIn.value).toBe(false);
    await expect(second).resolves.toBe(true);
    expect(home.user?.id).toBe(41);
  });

  it('a failing sign-in service answers false', async () => {
    const { identity, home } = await started(backend({ knows: true, creates: true }));
    identity.signInAnswer = new Error('chooser broke');
    await expect(home.account.handleSignIn()).resolves.toBe(false);
    expect(home.signingIn.value).toBe(false);
  });
});

describe('log-out and account deletion', () => {
  it('log-out forgets the account on the device and disconnects; deletion logs out whatever the answer', async () => {
    const { http, settings, identity, home } = await started(
      backend({ knows: true, creates: true }),
    );
    identity.signInAnswer = fakeIdentityAccount();
    await home.account.handleSignIn();
    await settings.write('channel-id', 3);

    await expect(home.account.deleteMyAccount()).resolves.toBe(true);
    expect(http.requests.some((r) => r.method === 'DELETE' && r.url === ME)).toBe(true);
    expect(home.user).toBeNull();
    expect(settings.has('user-email')).toBe(false);
    expect(settings.read('channel-id')).toBe(3);
    expect(identity.calls.at(-1)).toEqual({ kind: 'disconnect' });
    await expect(home.userRepository.getLocalUser()).resolves.toBeNull();

    // Signed out, the client sends an empty Authorization header again.
    await home.homeRepository.init();
    expect(http.lastRequest.headers.Authorization).toBe('');
  });

  it('a provider that cannot withdraw the sign-in still leaves the listener signed out', async () => {
    const { settings, identity, home } = await started(backend({ knows: true, creates: true }));
    identity.signInAnswer = fakeIdentityAccount();
    await home.account.handleSignIn();
    identity.disconnectAnswer = new Error('revoke refused');
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await home.account.logOut();

    expect(home.user).toBeNull();
    expect(home.session.current()).toBeNull();
    expect(settings.has('user-email')).toBe(false);
    expect(logged).toHaveBeenCalledOnce();
  });

  it('start-up renews the token of a remembered account before asking the backend for it', async () => {
    const { http, identity, home } = await started(
      backend({ knows: true, creates: true }),
      async ({ settings, identity }) => {
        await settings.write('user-email', EMAIL);
        identity.renewAnswer = 'renewed-token';
      },
    );
    expect(identity.calls).toEqual([{ kind: 'renew', email: EMAIL }]);
    const me = http.requests.find((r) => r.url === ME)!;
    expect(me.headers.Authorization).toBe('Bearer renewed-token');
    expect(home.user?.id).toBe(41);
  });
});

describe('a sign-in that lapses', () => {
  /** The backend accepts only the token `valid` for user calls. */
  function acceptingOnly(valid: string) {
    const known = backend({ knows: true, creates: true });
    return (request: HttpRequest): HttpResponse =>
      request.url.includes('/app/user/') && request.headers.Authorization !== `Bearer ${valid}`
        ? { status: 401, body: { message: 'Token expired' } }
        : known(request);
  }

  it('is renewed without the listener when the provider can, and the call goes through', async () => {
    const { identity, home } = await started(acceptingOnly('renewed-token'));
    identity.signInAnswer = fakeIdentityAccount({ idToken: 'first-token' });
    identity.renewAnswer = 'renewed-token';
    await home.account.handleSignIn();

    await expect(home.userRepository.me(EMAIL)).resolves.toMatchObject({ id: 41 });
    expect(home.session.expired.value).toBe(false);
  });

  it('otherwise ends in one offer to sign in, and signing in again mends it', async () => {
    const { http, identity, home } = await started(acceptingOnly('second-token'));
    identity.signInAnswer = fakeIdentityAccount({ idToken: 'first-token' });
    await home.account.handleSignIn();
    expect(home.user).toBeNull();
    expect(home.session.expired.value).toBe(true);

    // Lapsed, the calls that follow are refused without another round of renewals.
    const renewals = () => identity.calls.filter((c) => c.kind === 'renew').length;
    const before = { renewals: renewals(), requests: http.requests.length };
    await home.userRepository.me(EMAIL);
    expect(renewals()).toBe(before.renewals);
    expect(http.requests.length).toBe(before.requests + 1);

    identity.signInAnswer = fakeIdentityAccount({ idToken: 'second-token' });
    await expect(home.account.handleSignIn()).resolves.toBe(true);
    expect(home.session.expired.value).toBe(false);
    expect(home.user?.id).toBe(41);
  });
});
