/*
 * Checks the account entry when the home is marked offline although the backend may already answer
 * again. A shared setup brings the home into that state, replaces the sign-in with a spy and
 * counts connection checks from then on. The tests differ in whether the backend is back, which
 * decides between signing in and the notice.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocale, fallbackLocale } from '../../../internationalization/translate';
import { CustomNotifier } from '../../../widgets/custom_notification';
import { startedHome } from '../testing/started_home';
import { accountAction } from './account_action';
import { closeAllOverlays, renderWithOverlays } from './testing/player_fixtures';

beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  // Notices opened by one test must not be found by the next.
  closeAllOverlays();
  currentLocale.value = fallbackLocale;
});

/**
 * A started home that lost the backend: marked offline by a network change, then the backend
 * comes back (or not) with no network change to tell. Its sign-in answers no.
 */
async function markedOffline(backendBack: boolean) {
  const started = await startedHome({ notifier: new CustomNotifier() });
  const { home, connectivity } = started;
  await act(async () => connectivity.change(false));
  await waitFor(() => expect(home.isConnected.value).toBe(false));
  // Set without announcing a change, so the home goes on believing it is offline until it asks.
  connectivity.reachable = backendBack;
  // Checks made while going offline are left out of the count.
  const checksBefore = connectivity.checks;
  renderWithOverlays(null);
  const signIn = vi.spyOn(home.account, 'handleSignIn').mockResolvedValue(false);
  return { ...started, signIn, checksSince: () => connectivity.checks - checksBefore };
}

describe('the account entry while marked offline', () => {
  it('asks again, and goes on once the backend answers', async () => {
    const started = await markedOffline(true);

    await act(() => accountAction(started.home));

    await waitFor(() => expect(started.signIn).toHaveBeenCalledOnce());
    // After the one successful check the action runs again, finds the home connected and does not
    // ask twice.
    expect(started.checksSince()).toBe(1);
    expect(started.home.isConnected.value).toBe(true);
    expect(screen.queryByText('NO INTERNET')).toBeNull();
  });

  it('says there is no internet when it still does not', async () => {
    const started = await markedOffline(false);

    await act(() => accountAction(started.home));

    expect(await screen.findByText('NO INTERNET')).toBeInTheDocument();
    expect(started.signIn).not.toHaveBeenCalled();
    expect(started.checksSince()).toBe(1);
  });
});
