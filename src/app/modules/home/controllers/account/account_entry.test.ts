/*
 * Checks what a tap on the account entry does after a network change marked the home offline, with
 * the backend answering again or still out of reach. The helper goes offline, sets the backend's
 * reachability without announcing it, and counts connectivity checks from that point on. Each tap
 * must then ask exactly once, and either reach the sign-in or leave one notice.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentLocale, fallbackLocale } from '../../../../internationalization/translate';
import { RecordingNotifier } from '../../testing/recording_notifier';
import { startedHome } from '../../testing/started_home';

beforeEach(() => {
  // The locale is shared module state. English has to be set before a home starts, because the
  // notices are picked out below by their English title.
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  currentLocale.value = fallbackLocale;
});

/**
 * A started home that lost the backend: marked offline by a network change, then the backend
 * comes back (or not) with no network change to tell. Its sign-in answers no.
 */
async function markedOffline(backendBack: boolean) {
  const notifier = new RecordingNotifier();
  const started = await startedHome({ notifier });
  const { home, connectivity } = started;
  await act(async () => connectivity.change(false));
  await waitFor(() => expect(home.isConnected.value).toBe(false));
  connectivity.reachable = backendBack;
  // Read after going offline, so checks made by the start or the network change don't count
  // towards the tap.
  const checksBefore = connectivity.checks;
  // Stubbed, so the tests see only whether the tap got as far as signing in.
  const signIn = vi.spyOn(home.account, 'handleSignIn').mockResolvedValue(false);
  const noInternet = () =>
    notifier.notices.filter((notice) => notice.kind === 'alert' && notice.title === 'NO INTERNET');
  return { ...started, signIn, noInternet, checksSince: () => connectivity.checks - checksBefore };
}

describe('the account entry while marked offline', () => {
  it('asks again, and goes on once the backend answers', async () => {
    const started = await markedOffline(true);

    await act(() => started.home.account.tapAccountEntry());

    await waitFor(() => expect(started.signIn).toHaveBeenCalledOnce());
    expect(started.checksSince()).toBe(1);
    expect(started.home.isConnected.value).toBe(true);
    expect(started.noInternet()).toEqual([]);
  });

  it('says there is no internet when it still does not', async () => {
    const started = await markedOffline(false);

    await act(() => started.home.account.tapAccountEntry());

    expect(started.noInternet()).toEqual([
      expect.objectContaining({ text: expect.any(String), icon: 'wifi' }),
    ]);
    expect(started.signIn).not.toHaveBeenCalled();
    expect(started.checksSince()).toBe(1);
  });
});
