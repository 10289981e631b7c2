/*
 * Taps channel and radio cards on a started home and checks what comes before and after playback.
 * The first group marks the home offline and decides whether the backend answers when asked again,
 * with the play operations replaced by spies. The second lets playback succeed or fail by decree
 * and releases idle work by hand, to see when the screen report and the account update go out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channel } from '../../../../data/models/channel';
import { channelJson } from '../../../../data/testing/json_fixtures';
import { currentLocale, fallbackLocale } from '../../../../internationalization/translate';
import { RecordingNotifier } from '../../testing/recording_notifier';
import { startedHome } from '../../testing/started_home';

beforeEach(() => {
  // The offline notice is found by its English title, so the language has to be fixed before a
  // home is started.
  currentLocale.value = { language: 'en', country: 'US' };
});
afterEach(() => {
  vi.restoreAllMocks();
  currentLocale.value = fallbackLocale;
});

const CHANNEL = Channel.fromJson(channelJson());

/**
 * A started home that lost the backend: marked offline by a network change, then the backend
 * comes back (or not) with no network change to tell.
 */
async function markedOffline(backendBack: boolean) {
  const notifier = new RecordingNotifier();
  const started = await startedHome({ notifier });
  const { home, connectivity } = started;
  connectivity.change(false);
  await vi.waitFor(() => expect(home.isConnected.value).toBe(false));
  // Changed after the offline mark has landed and without a change event, so the home learns of it
  // only by asking.
  connectivity.reachable = backendBack;
  // Taken before the tap, so that checksSince counts the tap's own question and not those made at
  // start.
  const checksBefore = connectivity.checks;
  const noInternet = () =>
    notifier.notices.filter((notice) => notice.kind === 'alert' && notice.title === 'NO INTERNET');
  return { ...started, noInternet, checksSince: () => connectivity.checks - checksBefore };
}

type Started = Awaited<ReturnType<typeof markedOffline>>;

/** Each card tap that needs the backend, and the operation it leads to when the backend answers. */
const TAPS: [string, (started: Started) => { tap: () => Promise<void>; reached: () => unknown }][] =
  [
    [
      'a channel card',
      ({ home }) => {
        const play = vi.spyOn(home.playback, 'playChannel').mockResolvedValue(true);
        return {
          tap: () => home.cardTaps.tapChannel(CHANNEL, () => undefined),
          reached: () => play,
        };
      },
    ],
    [
      'a radio card',
      ({ home }) => {
        const play = vi.spyOn(home.playback, 'playRadio').mockResolvedValue();
        // tapRadio returns nothing to wait for, so this promise settles before the connection
        // check does; the cases therefore poll for the outcome after awaiting the tap.
        return { tap: async () => home.cardTaps.tapRadio(CHANNEL), reached: () => play };
      },
    ],
  ];

describe('a tap that needs the backend while marked offline', () => {
  it.each(TAPS)('on %s asks again, and goes on once the backend answers', async (_, setUp) => {
    const started = await markedOffline(true);
    const { tap, reached } = setUp(started);

    await tap();

    await vi.waitFor(() => expect(reached()).toHaveBeenCalledOnce());
    // One check is enough for the whole tap: the repeated tap finds isConnected true and does not
    // ask again.
    expect(started.checksSince()).toBe(1);
    expect(started.home.isConnected.value).toBe(true);
    expect(started.noInternet()).toEqual([]);
  });

  it.each(TAPS)('on %s says there is no internet when it still does not', async (_, setUp) => {
    const started = await markedOffline(false);
    const { tap, reached } = setUp(started);

    await tap();

    await vi.waitFor(() => expect(started.noInternet()).toHaveLength(1));
    expect(started.noInternet()[0]).toMatchObject({ icon: 'wifi' });
    expect(reached()).not.toHaveBeenCalled();
    expect(started.checksSince()).toBe(1);
  });
});

/** A page whose quiet moments come when the test says. */
function quietMoments() {
  const waiting: (() => void)[] = [];
  return {
    whenIdle: (task: () => void) => {
      waiting.push(task);
      return () => undefined;
    },
    // The list is emptied before its tasks run, so a task queued by one of them waits for the next
    // quiet moment.
    come: () => waiting.splice(0).forEach((task) => task()),
  };
}

describe('the screen a channel tap reports', () => {
  it.each([
    [true, [[`Canal ${CHANNEL.name}`, 'MaxPlayer']]],
    [false, []],
  ])('when the channel starts (%s): %j', async (starts, reported) => {
    const quiet = quietMoments();
    const { home } = await startedHome({ whenIdle: quiet.whenIdle });
    const report = vi.spyOn(home.deps.analytics, 'setCurrentScreen');
    vi.spyOn(home.playback, 'playChannel').mockResolvedValue(starts);

    await home.cardTaps.tapChannel(CHANNEL, () => undefined);
    // Without this release a successful start would report nothing, and the failing case would
    // pass without proving anything.
    quiet.come();

    expect(report.mock.calls).toEqual(reported);
  });

  it("and the account's last channel wait until the song sounds, then for a quiet moment", async () => {
    const quiet = quietMoments();
    const { home, player } = await startedHome({ whenIdle: quiet.whenIdle });
    const report = vi.spyOn(home.deps.analytics, 'setCurrentScreen');
    const remember = vi.spyOn(home.account, 'updateUser');
    vi.spyOn(home.playback, 'playChannel').mockImplementation(async () => {
      // Raised inside playChannel, so the song still counts as starting when the tap goes on to
      // arrange its follow-up work.
      player.startingSound.value = true;
      return true;
    });

    await home.cardTaps.tapChannel(CHANNEL, () => undefined);
    // A quiet moment during the start must release neither job, since both would compete with the
    // song for the thread and the network.
    quiet.come();
    expect(report).not.toHaveBeenCalled();
    expect(remember).not.toHaveBeenCalled();

    // The end of the start is what lets the jobs ask for a quiet moment; the next call grants it.
    player.startingSound.value = false;
    quiet.come();
    expect(report).toHaveBeenCalledOnce();
    expect(remember).toHaveBeenCalledWith(CHANNEL.id);
  });
});
