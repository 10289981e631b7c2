import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { IdentityAccount } from '../../../platform/identity/identity';
import {
  GoogleIdentityProvider,
  type GoogleAccountsId,
} from '../../../platform/identity/google_identity';
import { OverlayHost, OverlayStack } from '../../../platform/ui/overlays';
import { openGoogleSignInDialog } from './google_sign_in_dialog';

function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const ANA_TOKEN = ['e30', base64Url(JSON.stringify({ email: 'ana@example.test' })), 'c2ln'].join(
  '.',
);

/** Google's script as the dialog meets it: a button of its own that hands over Ana's credential. */
function fakeGoogle(): GoogleAccountsId {
  let answer: (credential: string) => void = () => {};
  return {
    initialize: (config) => (answer = (credential) => config.callback({ credential })),
    renderButton: (parent) => {
      const button = document.createElement('button');
      button.textContent = 'Sign in with Google';
      button.addEventListener('click', () => answer(ANA_TOKEN));
      parent.append(button);
    },
    prompt: () => {},
    cancel: () => {},
    disableAutoSelect: () => {},
    revoke: () => {},
  };
}

let stack: OverlayStack;

beforeEach(() => {
  stack = new OverlayStack();
  // Strict mode mounts the dialog twice, as in the app: Google's button must still be there once.
  render(
    <StrictMode>
      <OverlayHost stack={stack} />
    </StrictMode>,
  );
});

/** Opens the sign-in; the answer comes wrapped, since awaiting it would wait for the listener. */
async function openSignIn(): Promise<{ answer: Promise<IdentityAccount | null> }> {
  const google = fakeGoogle();
  const identity = new GoogleIdentityProvider(
    'zavo-test.apps.googleusercontent.com',
    (renderButton) => openGoogleSignInDialog(renderButton, stack),
    async () => google,
  );
  let answer: Promise<IdentityAccount | null> = Promise.resolve(null);
  await act(async () => {
    answer = identity.signIn();
  });
  return { answer };
}

describe('the Google sign-in dialog', () => {
  it('holds Google’s button once, under the title, and closes with the account it signs in', async () => {
    const { answer } = await openSignIn();
    const dialog = screen.getByRole('dialog', { name: 'Connect your account' });
    // One button only: a second one would make this lookup fail.
    const button = within(dialog).getByRole('button', { name: 'Sign in with Google' });

    act(() => fireEvent.click(button));

    await expect(answer).resolves.toMatchObject({ email: 'ana@example.test', idToken: ANA_TOKEN });
    expect(stack.hasOpen()).toBe(false);
  });

  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'NO' }))],
    ['the back button', () => stack.closeTop()],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('answers null when closed by %s', async (_case, closeIt) => {
    const { answer } = await openSignIn();

    act(closeIt);

    await expect(answer).resolves.toBeNull();
    expect(stack.hasOpen()).toBe(false);
  });
});
