/*
 * Runs the channel, radio and account taps against a started home and checks how they treat a
 * stale offline flag. `markedOffline` puts the home in that state, and each entry of `TAPS`
 * replaces the operation behind one tap with a spy, so a test sees whether the tap got through
 * without playing or signing in. Both offline tests run over the same table. The last block covers
 * what a channel tap reports to analytics.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../../data/models/channel';
import { channelJson } from '../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../internationalization/translate';
import { CustomNotifier } from '../../../widgets/custom_notification';
import { startedHome } from '../testing/started_home';
import { accountAction } from './account_action';
import { tapChannel, tapRadio } from './card_taps';
import { closeAllOverlays, renderWithOverlays } from './testing/player_fixtures';

beforeEach(() => {
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  closeAllOverlays();
  currentLocale.value = fallbackLocale;
});

const CHANNEL = Channel.fromJson(channelJson());

/**
 * A started home that lost the backend: marked offline by a network change, then the backend
 * comes back (or not) with no network change to tell.
 */
async function markedOffline(backendBack: boolean) {
  // The real notifier is passed in so that a notice reaches the screen, where the tests look for
  // its text.
  const started = await startedHome({ notifier: new CustomNotifier() });
  const { home, connectivity } = started;
  await act(async () => connectivity.change(false));
  await waitFor(() => expect(home.isConnected.value).toBe(false));
  // Changed without a connectivity event, so the home still believes it is offline and only asking
  // again can reveal the truth.
  connectivity.reachable = backendBack;
  // Counted after the change to offline, so `checksSince` leaves out the checks made while the
  // home was being set up.
  const checksBefore = connectivity.checks;
  renderWithOverlays(null);
  return { ...started, checksSince: () => connectivity.checks - checksBefore };
}

type Started = Awaited<ReturnType<typeof markedOffline>>;

/** Each tap that needs the backend, and the operation it leads to when the backend answers. */
const TAPS: [string, (started: Started) => { tap: () => Promise<void>; reached: () => unknown }][] =
  [
    [
      'a channel card',
      ({ home }) => {
        const play = vi.spyOn(home, 'playChannel').mockResolvedValue(true);
        return { tap: () => tapChannel(home, CHANNEL, () => undefined), reached: () => play };
      },
    ],
    [
      'a radio card',
      ({ home }) => {
        const play = vi.spyOn(home, 'playRadio').mockResolvedValue();
        // `tapRadio` returns nothing; the async wrapper gives it the promise that the table's type
        // and `act` expect.
        return { tap: async () => tapRadio(home, CHANNEL), reached: () => play };
      },
    ],
    [
      'the account entry',
      ({ home }) => {
        const signIn = vi.spyOn(home, 'handleSignIn').mockResolvedValue(false);
        return { tap: () => accountAction(home), reached: () => signIn };
      },
    ],
  ];

describe('a tap that needs the backend while marked offline', () => {
  it.each(TAPS)('on %s asks again, and goes on once the backend answers', async (_, setUp) => {
    const started = await markedOffline(true);
    const { tap, reached } = setUp(started);

    await act(tap);

    // `tapRadio` does not hand back its connection check, so the operation may be reached after
    // `act` has ended.
    await waitFor(() => expect(reached()).toHaveBeenCalledOnce());
    // One check is enough: the channel and radio taps start over once connected, and the second
    // pass finds the flag already true.
    expect(started.checksSince()).toBe(1);
    expect(started.home.isConnected.value).toBe(true);
    expect(screen.queryByText('NO INTERNET')).toBeNull();
  });

  it.each(TAPS)('on %s says there is no internet when it still does not', async (_, setUp) => {
    const started = await markedOffline(false);
    const { tap, reached } = setUp(started);

    await act(tap);

    expect(await screen.findByText('NO INTERNET')).toBeInTheDocument();
    expect(reached()).not.toHaveBeenCalled();
    expect(started.checksSince()).toBe(1);
  });
});

describe('the screen a channel tap reports', () => {
  it.each([
    [true, [[`Canal ${CHANNEL.name}`, 'MaxPlayer']]],
    [false, []],
  ])('when the channel starts (%s): %j', async (starts, reported) => {
    const { home } = await startedHome();
    renderWithOverlays(null);
    const report = vi.spyOn(home.deps.analytics, 'setCurrentScreen');
    vi.spyOn(home, 'playChannel').mockResolvedValue(starts);

    await act(() => tapChannel(home, CHANNEL, () => undefined));

    // Comparing the whole call list proves both cases: exactly one report on success, and none
    // when `playChannel` answers false.
    expect(report.mock.calls).toEqual(reported);
  });
});
