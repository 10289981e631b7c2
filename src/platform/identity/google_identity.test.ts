import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GOOGLE_CLIENT_SCRIPT,
  GOOGLE_TIME_OUT_MS,
  GoogleIdentityProvider,
  loadGoogleClientScript,
  type CredentialResponse,
  type GoogleAccountsId,
  type GsiButtonConfiguration,
  type IdConfiguration,
  type MomentDismissedReason,
  type PromptMomentNotification,
  type RevocationResponse,
} from './google_identity';
import { OverlayStack } from '../ui/overlays';

const CLIENT_ID = 'zavo-test.apps.googleusercontent.com';
const ANA = 'ana@example.test';

/**
 * `btoa` only takes characters up to U+00FF, so the text is turned into UTF-8 bytes first: "ú"
 * becomes the two bytes C3 BA. The padding is stripped because decodeBase64Url rejects "=".
 */
function base64Url(text: string): string {
  const binary = String.fromCharCode(...new TextEncoder().encode(text));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** An ID token with the given claims; its signature is never looked at here. */
function idToken(claims: Record<string, unknown>): string {
  // readCredential demands exactly three parts and decodes only the middle one, so the last part
  // merely has to be present.
  return [base64Url('{"alg":"RS256","typ":"JWT"}'), base64Url(JSON.stringify(claims)), 'c2ln'].join(
    '.',
  );
}

/**
 * The accented name checks the UTF-8 step of decoding: bytes read one by one as characters would
 * give "LÃºcia".
 */
const ANA_TOKEN = idToken({
  email: ANA,
  name: 'Ana Lúcia',
  picture: 'https://lh3.example.test/ana.png',
});

function moment(
  kind: 'skipped' | 'not displayed' | 'dismissed',
  reason?: MomentDismissedReason,
): PromptMomentNotification {
  return {
    isNotDisplayed: () => kind === 'not displayed',
    isSkippedMoment: () => kind === 'skipped',
    isDismissedMoment: () => kind === 'dismissed',
    // Read only for dismissed moments. A dismissal without a reason counts as ending without a
    // credential, because undefined differs from 'credential_returned'.
    getDismissedReason: () => reason,
  };
}

/** Google's client as far as the app sees it; the test plays the listener and Google's servers. */
class FakeGoogleAccountsId implements GoogleAccountsId {
  /**
   * Each `initialize` replaces the previous configuration, so a credential goes to the operation
   * that started last.
   */
  config: IdConfiguration | null = null;
  buttons: { parent: HTMLElement; options: GsiButtonConfiguration }[] = [];
  /**
   * Stays null until `prompt` is called with a listener, which lets a test prove that nobody was
   * prompted.
   */
  promptListener: ((notification: PromptMomentNotification) => void) | null = null;
  cancelled = 0;
  autoSelectDisabled = 0;
  /**
   * The callback is kept rather than called, so a test decides when, or whether, Google answers a
   * withdrawal.
   */
  revocations: { hint: string; done: (response: RevocationResponse) => void }[] = [];

  initialize(config: IdConfiguration): void {
    this.config = config;
  }

  renderButton(parent: HTMLElement, options: GsiButtonConfiguration): void {
    this.buttons.push({ parent, options });
  }

  prompt(listener?: (notification: PromptMomentNotification) => void): void {
    this.promptListener = listener ?? null;
  }

  cancel(): void {
    this.cancelled += 1;
  }

  disableAutoSelect(): void {
    this.autoSelectDisabled += 1;
  }

  revoke(hint: string, done?: (response: RevocationResponse) => void): void {
    this.revocations.push({ hint, done: done ?? (() => {}) });
  }

  /** Google's answer to the withdrawal asked last. */
  answerRevocation(response: RevocationResponse): void {
    const revocation = this.revocations.at(-1);
    if (!revocation) throw new Error('Nothing was asked to be withdrawn');
    revocation.done(response);
  }

  /**
   * Before `initialize` there is no callback and the credential is silently dropped, which would
   * leave the operation pending. Call settleLoad first.
   */
  answer(credential: string): void {
    const response: CredentialResponse = { credential, select_by: 'btn' };
    this.config?.callback(response);
  }
}

let google: FakeGoogleAccountsId;
let stack: OverlayStack;
let loads: number;
let identity: GoogleIdentityProvider;

/**
 * The returned handle is the one signIn closes and whose `closed` promise it races against the
 * credential, so closing the stack's top entry acts as the listener's cancel. The button's parent
 * is never attached to the page.
 */
function createProvider(load: () => Promise<GoogleAccountsId>): GoogleIdentityProvider {
  return new GoogleIdentityProvider(
    CLIENT_ID,
    (renderButton) => {
      const handle = stack.push(() => null);
      renderButton(document.createElement('div'));
      return handle;
    },
    load,
  );
}

/** Lets the provider get past the script load to where it waits for Google. */
async function settleLoad(): Promise<void> {
  // On a first load signIn needs two microtask turns to reach `initialize` and renew needs three,
  // as it also passes through untilAborted; five leaves room. No timer is involved, so this works
  // under fake timers too.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

beforeEach(() => {
  google = new FakeGoogleAccountsId();
  stack = new OverlayStack();
  loads = 0;
  identity = createProvider(async () => {
    loads += 1;
    return google;
  });
});

afterEach(() => {
  // Done here rather than in the tests, so that a failing test cannot leave fake timers to the
  // next one.
  vi.useRealTimers();
});

/**
 * For credentials that arrive while the dialog is open. On success the provider also remembers the
 * address, which the disconnect tests rely on.
 */
async function signInAs(credential: string) {
  const answer = identity.signIn();
  await settleLoad();
  google.answer(credential);
  return answer;
}

describe('loading the Google client', () => {
  it('waits for the first use and then loads only once', async () => {
    // Constructing the provider must not call the loader.
    expect(loads).toBe(0);

    await signInAs(ANA_TOKEN);
    const renewal = identity.renew(ANA);
    await settleLoad();
    google.answer(ANA_TOKEN);
    await renewal;

    // Both operations share the promise cached in `loading`, so the renewal does not call the
    // loader again.
    expect(loads).toBe(1);
  });

  it('rejects when the script fails, and tries again on the next use', async () => {
    let attempts = 0;
    identity = createProvider(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('The Google sign-in script could not be loaded');
      return google;
    });

    await expect(identity.signIn()).rejects.toThrow('could not be loaded');
    // The script is awaited before the dialog is opened, so a failed load leaves nothing to close.
    expect(stack.hasOpen()).toBe(false);

    const account = await signInAs(ANA_TOKEN);
    expect(account?.email).toBe(ANA);
    // A rejected load is dropped from the cache. If it stayed, the second sign-in would receive
    // the first one's error and the count would remain 1.
    expect(attempts).toBe(2);
  });
});

describe('signIn', () => {
  it('shows Google’s button in a dialog and answers the account its credential names', async () => {
    const answer = identity.signIn();
    await settleLoad();

    expect(google.config).toMatchObject({
      client_id: CLIENT_ID,
      ux_mode: 'popup',
      use_fedcm_for_prompt: true,
      auto_select: false,
    });
    expect(google.buttons).toHaveLength(1);
    expect(stack.hasOpen()).toBe(true);

    google.answer(ANA_TOKEN);

    await expect(answer).resolves.toEqual({
      displayName: 'Ana Lúcia',
      email: ANA,
      photoUrl: 'https://lh3.example.test/ana.png',
      idToken: ANA_TOKEN,
    });
    expect(stack.hasOpen()).toBe(false);
  });

  it('answers no name and no photo when the credential has none', async () => {
    // The name is empty and the picture is missing; textOrNull turns both into null.
    const token = idToken({ email: 'bruno@example.test', name: '' });

    await expect(signInAs(token)).resolves.toEqual({
      displayName: null,
      email: 'bruno@example.test',
      photoUrl: null,
      idToken: token,
    });
  });

  it('answers null when the dialog closes without a credential, and ignores a late one', async () => {
    const answer = identity.signIn();
    await settleLoad();

    stack.closeTop();
    await expect(answer).resolves.toBeNull();

    // This resolves a promise whose race is already decided, so no address is remembered. Had one
    // been, the disconnect below would wait for a revocation answer that never comes.
    google.answer(ANA_TOKEN);
    await identity.disconnect();
    // The late credential signed nobody in, so there was nothing to withdraw.
    expect(google.revocations).toEqual([]);
  });

  // The first three fail at different steps, namely the part count, the base64url character check
  // and JSON.parse, yet share one message because readCredential wraps them alike. The last two
  // decode properly and fail on the claim.
  it.each([
    ['is not a JWT', 'not-a-token', 'could not be read'],
    ['has a payload that is not base64url', 'aGVhZA.*!*.c2ln', 'could not be read'],
    ['has a payload that is not JSON', `aGVhZA.${base64Url('{email')}.c2ln`, 'could not be read'],
    ['has no e-mail', idToken({ name: 'Ana' }), 'without an e-mail address'],
    ['has an empty e-mail', idToken({ email: '' }), 'without an e-mail address'],
  ])('rejects a credential that %s, and closes the dialog', async (_case, credential, message) => {
    await expect(signInAs(credential)).rejects.toThrow(message);
    // signIn closes the dialog before it reads the credential, so an unreadable one cannot leave
    // it open.
    expect(stack.hasOpen()).toBe(false);
  });
});

describe('renew', () => {
  function startRenewal() {
    const answer = identity.renew(ANA);
    // The pending answer is handed out unawaited: the caller awaits `ready`, plays Google's part
    // and only then awaits `answer`.
    return { answer, ready: settleLoad() };
  }

  it('asks Google silently for the account and answers its new token', async () => {
    const { answer, ready } = startRenewal();
    await ready;

    expect(google.config).toMatchObject({
      client_id: CLIENT_ID,
      auto_select: true,
      login_hint: ANA,
      use_fedcm_for_prompt: true,
    });
    expect(google.promptListener).not.toBeNull();
    expect(stack.hasOpen()).toBe(false);

    google.answer(ANA_TOKEN);
    await expect(answer).resolves.toBe(ANA_TOKEN);
  });

  it('answers the token when Google reports the credential returned before handing it over', async () => {
    const { answer, ready } = startRenewal();
    await ready;

    // This dismissal announces a credential, so it must not settle the renewal. If it resolved to
    // null here, the token that follows would be ignored, since a promise settles only once.
    google.promptListener?.(moment('dismissed', 'credential_returned'));
    google.answer(ANA_TOKEN);

    await expect(answer).resolves.toBe(ANA_TOKEN);
  });

  // The actions are functions because the table is built before beforeEach has created `google`.
  // The first three end the renewal through the prompt listener; the last delivers a readable
  // credential whose address differs from the one asked for.
  it.each([
    ['the prompt is skipped', () => google.promptListener?.(moment('skipped'))],
    ['the prompt is not displayed', () => google.promptListener?.(moment('not displayed'))],
    [
      'the prompt is dismissed',
      () => google.promptListener?.(moment('dismissed', 'cancel_called')),
    ],
    [
      'the credential is for another account',
      () => google.answer(idToken({ email: 'bruno@example.test' })),
    ],
  ])('answers null when %s', async (_case, googleAnswers) => {
    const { answer, ready } = startRenewal();
    await ready;

    googleAnswers();

    await expect(answer).resolves.toBeNull();
  });

  it('accepts the account however Google capitalises its address', async () => {
    // Both addresses are lower-cased for the comparison only; the token itself is answered
    // unchanged.
    const token = idToken({ email: 'Ana@Example.test' });
    const { answer, ready } = startRenewal();
    await ready;

    google.answer(token);

    await expect(answer).resolves.toBe(token);
  });

  it('rejects a credential it cannot read', async () => {
    const { answer, ready } = startRenewal();
    await ready;

    // The token must be decoded to compare its address, so an unreadable one rejects instead of
    // counting as "needs the listener", which is null.
    google.answer('not-a-token');

    await expect(answer).rejects.toThrow('could not be read');
  });

  it('gives up with null when Google never answers, closing its prompt', async () => {
    // Must come before the renewal starts, because its time-out is scheduled at the call.
    vi.useFakeTimers();
    const { answer, ready } = startRenewal();
    await ready;

    await vi.advanceTimersByTimeAsync(GOOGLE_TIME_OUT_MS);

    await expect(answer).resolves.toBeNull();
    // The abort listener cancels the prompt before it resolves to null.
    expect(google.cancelled).toBe(1);
  });

  it('gives up with null when the script never arrives, and prompts nobody later', async () => {
    vi.useFakeTimers();
    let arrive: (accountsId: GoogleAccountsId) => void = () => {};
    // `arrive` is set as soon as renew calls the loader, which happens synchronously within the
    // call.
    identity = createProvider(() => new Promise((resolve) => (arrive = resolve)));
    const answer = identity.renew(ANA);

    await vi.advanceTimersByTimeAsync(GOOGLE_TIME_OUT_MS);
    await expect(answer).resolves.toBeNull();

    // The load completes, but the renewal has already returned null at the time-out and never gets
    // as far as `prompt`.
    arrive(google);
    await settleLoad();
    expect(google.promptListener).toBeNull();
  });
});

describe('disconnect', () => {
  it('turns off automatic sign-in and waits for Google to withdraw the last account', async () => {
    await signInAs(ANA_TOKEN);
    let finished = false;
    const done = identity.disconnect().then(() => (finished = true));
    await settleLoad();

    expect(google.autoSelectDisabled).toBe(1);
    expect(google.revocations.map((revocation) => revocation.hint)).toEqual([ANA]);
    // Still pending, because disconnect settles only once the revocation callback or the time-out
    // fires.
    expect(finished).toBe(false);

    google.answerRevocation({ successful: true });
    await done;
    expect(finished).toBe(true);
  });

  it('withdraws the account renewed at start-up', async () => {
    const renewal = identity.renew(ANA);
    await settleLoad();
    // renew remembers the address before it asks Google, so the account can be withdrawn even
    // though this renewal ends in null.
    google.promptListener?.(moment('skipped'));
    await renewal;

    const done = identity.disconnect();
    await settleLoad();
    google.answerRevocation({ successful: true });
    await done;

    expect(google.revocations.map((revocation) => revocation.hint)).toEqual([ANA]);
  });

  it('rejects when Google refuses the withdrawal', async () => {
    await signInAs(ANA_TOKEN);
    const done = identity.disconnect();
    await settleLoad();

    google.answerRevocation({ successful: false, error: 'invalid_request' });

    await expect(done).rejects.toThrow('invalid_request');
  });

  it('rejects when Google never answers the withdrawal', async () => {
    await signInAs(ANA_TOKEN);
    vi.useFakeTimers();
    const done = identity.disconnect();
    // The expectation is attached before time advances, so the rejection already has a handler
    // when it occurs.
    const outcome = expect(done).rejects.toThrow('did not answer');

    await vi.advanceTimersByTimeAsync(GOOGLE_TIME_OUT_MS);

    await outcome;
  });

  it('loads nothing when nobody signed in, and withdraws an account only once', async () => {
    await identity.disconnect();
    expect(loads).toBe(0);

    await signInAs(ANA_TOKEN);
    const done = identity.disconnect();
    await settleLoad();
    google.answerRevocation({ successful: true });
    await done;
    // The first disconnect cleared the remembered address, so this one returns at once. Asking
    // again would leave it waiting for an answer nobody gives.
    await identity.disconnect();

    expect(google.revocations).toHaveLength(1);
  });
});

describe('loadGoogleClientScript', () => {
  // `google` is optional here so that TypeScript allows it to be deleted after each test.
  type WithGoogle = { google?: { accounts: { id: GoogleAccountsId } } };

  function theScript(): HTMLScriptElement {
    // Insisting on exactly one script makes a missing or left-over element fail here, rather than
    // sending the event to the wrong one.
    const [script, ...others] = scripts();
    if (!script || others.length > 0) throw new Error(`${scripts().length} scripts instead of 1`);
    return script;
  }

  function scripts(): HTMLScriptElement[] {
    return [...document.head.querySelectorAll<HTMLScriptElement>('script')].filter(
      (script) => script.src === GOOGLE_CLIENT_SCRIPT,
    );
  }

  afterEach(() => {
    for (const script of scripts()) script.remove();
    // A global left by the success test would make the "did not start" test resolve instead of
    // reject.
    delete (window as WithGoogle).google;
  });

  it('adds Google’s script and answers google.accounts.id once it ran', async () => {
    const loaded = loadGoogleClientScript();

    // Set before the event, because the load listener looks for it synchronously while the event
    // is dispatched.
    (window as WithGoogle).google = { accounts: { id: google } };
    theScript().dispatchEvent(new Event('load'));

    await expect(loaded).resolves.toBe(google);
  });

  it('rejects when the script ran without google.accounts.id', async () => {
    const loaded = loadGoogleClientScript();

    theScript().dispatchEvent(new Event('load'));

    await expect(loaded).rejects.toThrow('did not start');
  });

  it('rejects when the script cannot be fetched, and takes it off the page', async () => {
    const loaded = loadGoogleClientScript();

    theScript().dispatchEvent(new Event('error'));

    await expect(loaded).rejects.toThrow(`could not be loaded from ${GOOGLE_CLIENT_SCRIPT}`);
    expect(scripts()).toEqual([]);
  });
});
