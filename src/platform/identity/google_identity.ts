import { IDENTITY_TIME_OUT_MS, type IdentityAccount, type IdentityProvider } from './identity';
import type { OverlayHandle } from '../ui/overlays';

// The small part of Google Identity Services' `google.accounts.id` that the app uses.

export interface CredentialResponse {
  /** The ID token, a JWT. */
  credential: string;
  select_by?: string;
}

export interface IdConfiguration {
  client_id: string;
  callback: (response: CredentialResponse) => void;
  ux_mode?: 'popup' | 'redirect';
  use_fedcm_for_prompt?: boolean;
  auto_select?: boolean;
  login_hint?: string;
}

export interface GsiButtonConfiguration {
  type: 'standard' | 'icon';
  theme?: 'outline' | 'filled_blue' | 'filled_black';
  size?: 'large' | 'medium' | 'small';
  text?: 'signin_with' | 'signup_with' | 'continue_with' | 'signin';
  shape?: 'rectangular' | 'pill' | 'circle' | 'square';
  logo_alignment?: 'left' | 'center';
}

export type MomentDismissedReason = 'credential_returned' | 'cancel_called' | 'flow_restarted';

export interface PromptMomentNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): MomentDismissedReason | undefined;
}

export interface RevocationResponse {
  successful: boolean;
  error?: string;
}

export interface GoogleAccountsId {
  initialize(config: IdConfiguration): void;
  renderButton(parent: HTMLElement, options: GsiButtonConfiguration): void;
  prompt(listener?: (notification: PromptMomentNotification) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
  revoke(hint: string, done?: (response: RevocationResponse) => void): void;
}

export type LoadGoogleAccountsId = () => Promise<GoogleAccountsId>;

/**
 * Opens the dialog that holds Google's sign-in button, drawn into the element given to
 * `renderButton`. Closing it without a credential is the listener's cancel.
 */
export type OpenGoogleSignInDialog = (renderButton: (parent: HTMLElement) => void) => OverlayHandle;

export const GOOGLE_CLIENT_SCRIPT = 'https://accounts.google.com/gsi/client';

/** How long a silent renewal or a revocation may take before the app stops waiting for Google. */
export const GOOGLE_TIME_OUT_MS = IDENTITY_TIME_OUT_MS;

const SIGN_IN_BUTTON: GsiButtonConfiguration = {
  type: 'standard',
  theme: 'outline',
  size: 'large',
  text: 'signin_with',
  shape: 'pill',
  logo_alignment: 'left',
};

type WindowWithGoogle = Window & { google?: { accounts?: { id?: GoogleAccountsId } } };

/** Adds Google's client script to the page and answers its `google.accounts.id` once it ran. */
export function loadGoogleClientScript(): Promise<GoogleAccountsId> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GOOGLE_CLIENT_SCRIPT;
    script.async = true;
    script.addEventListener('load', () => {
      const accountsId = (window as WindowWithGoogle).google?.accounts?.id;
      if (accountsId) resolve(accountsId);
      else
        reject(new Error(`The Google sign-in script from ${GOOGLE_CLIENT_SCRIPT} did not start`));
    });
    script.addEventListener('error', () => {
      // Gone from the page, so that the next attempt adds a fresh one.
      script.remove();
      reject(
        new Error(`The Google sign-in script could not be loaded from ${GOOGLE_CLIENT_SCRIPT}`),
      );
    });
    document.head.append(script);
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function decodeBase64Url(text: string): string {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) throw new Error('not base64url');
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The account an ID token names. Read for display only: the backend verifies the token before it
 * acts for anybody.
 */
function readCredential(credential: string): IdentityAccount {
  const parts = credential.split('.');
  let claims: unknown;
  try {
    const payload = parts.length === 3 ? parts[1] : undefined;
    if (payload === undefined) throw new Error(`${parts.length} parts instead of 3`);
    claims = JSON.parse(decodeBase64Url(payload));
  } catch (error) {
    throw new Error('The Google sign-in answered a credential that could not be read', {
      cause: error,
    });
  }
  if (!isRecord(claims) || typeof claims.email !== 'string' || claims.email === '') {
    throw new Error('The Google sign-in answered a credential without an e-mail address');
  }
  return {
    displayName: textOrNull(claims.name),
    email: claims.email,
    photoUrl: textOrNull(claims.picture),
    idToken: credential,
  };
}

function endsWithoutCredential(notification: PromptMomentNotification): boolean {
  if (notification.isSkippedMoment()) return true;
  if (notification.isDismissedMoment()) {
    return notification.getDismissedReason() !== 'credential_returned';
  }
  // Only browsers without FedCM still report display moments.
  return notification.isNotDisplayed();
}

/** Answers what `work` answers, or null once `signal` aborts, whichever comes first. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T | null> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) resolve(null);
    signal.addEventListener('abort', () => resolve(null), { once: true });
    work.then(resolve, reject);
  });
}

/** Runs `work` with a signal that aborts after the time-out, so a silent Google never stalls the app. */
async function withTimeOut<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), GOOGLE_TIME_OUT_MS);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

function sameAddress(one: string, other: string): boolean {
  return one.toLowerCase() === other.toLowerCase();
}

/**
 * Sign-in with Google Identity Services. Google's script is fetched on first use only, so the
 * first screen never waits for it.
 */
export class GoogleIdentityProvider implements IdentityProvider {
  private loading: Promise<GoogleAccountsId> | null = null;
  /** The account to withdraw on disconnect: the one signed in here, or renewed at start-up. */
  private signedInEmail: string | null = null;

  constructor(
    private readonly clientId: string,
    private readonly openDialog: OpenGoogleSignInDialog,
    private readonly load: LoadGoogleAccountsId = loadGoogleClientScript,
  ) {}

  async signIn(): Promise<IdentityAccount | null> {
    const accountsId = await this.accountsId();
    let receive: (credential: string) => void = () => {};
    const credential = new Promise<string>((resolve) => (receive = resolve));
    accountsId.initialize({
      client_id: this.clientId,
      callback: (response) => receive(response.credential),
      ux_mode: 'popup',
      use_fedcm_for_prompt: true,
      auto_select: false,
    });
    const dialog = this.openDialog((parent) => accountsId.renderButton(parent, SIGN_IN_BUTTON));
    // A credential that arrives after the listener closed the dialog answers nobody.
    const answer = await Promise.race([credential, dialog.closed.then(() => null)]);
    dialog.close();
    if (answer === null) return null;
    const account = readCredential(answer);
    this.signedInEmail = account.email;
    return account;
  }

  async renew(email: string): Promise<string | null> {
    this.signedInEmail = email;
    return withTimeOut(async (signal) => {
      const accountsId = await untilAborted(this.accountsId(), signal);
      if (!accountsId) return null;
      const credential = await new Promise<string | null>((resolve) => {
        signal.addEventListener(
          'abort',
          () => {
            accountsId.cancel();
            resolve(null);
          },
          { once: true },
        );
        accountsId.initialize({
          client_id: this.clientId,
          callback: (response) => resolve(response.credential),
          ux_mode: 'popup',
          use_fedcm_for_prompt: true,
          auto_select: true,
          login_hint: email,
        });
        accountsId.prompt((notification) => {
          if (endsWithoutCredential(notification)) resolve(null);
        });
      });
      if (credential === null) return null;
      // Another account chosen in Google's prompt is not a renewal: the listener signs in anew.
      return sameAddress(readCredential(credential).email, email) ? credential : null;
    });
  }

  async disconnect(): Promise<void> {
    const email = this.signedInEmail;
    // Nobody signed in through Google here, so there is no grant to withdraw.
    if (email === null) return;
    this.signedInEmail = null;
    const accountsId = await this.accountsId();
    accountsId.disableAutoSelect();
    const response = await withTimeOut((signal) =>
      untilAborted(
        new Promise<RevocationResponse>((resolve) => accountsId.revoke(email, resolve)),
        signal,
      ),
    );
    if (response === null) throw new Error('Google did not answer the withdrawal of the sign-in');
    if (!response.successful) {
      throw new Error(
        `Google refused to withdraw the sign-in (${response.error ?? 'no reason given'})`,
      );
    }
  }

  private accountsId(): Promise<GoogleAccountsId> {
    this.loading ??= this.load().catch((error: unknown) => {
      // Forgotten, so the next attempt loads again once the network is back.
      this.loading = null;
      throw error;
    });
    return this.loading;
  }
}
