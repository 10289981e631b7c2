/*
 * Wires an HtmlAudioPlayer over fake media elements to the media notification over a fake session,
 * and checks what the session ends up being told. The first group runs a series of player commands
 * or system controls, waits with endOfBurst, then reads the session's playback and position state.
 * The second group collects the titles handed to setMetadata while a song fails on its way to
 * sounding. Each case builds its own player, clock and session, so nothing carries over between
 * cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../testing/fake_clock';
import { FakeMediaElements } from '../testing/fake_media_element';
import { FakeMediaSession } from '../testing/fake_media_session';
import { seededRandom } from '../testing/seeded_random';
import { HtmlAudioPlayer } from './audio_player';
import type { AudioSource } from './audio_types';
import { endOfBurst, sources } from './testing/notification_fixtures';
import { startMediaNotification } from './media_notification';

/**
 * The tag carries the duration, 180 s, so a position state can give it even when no element has
 * loaded audio. The new extras object replaces that of the shared tag as a whole.
 */
const queue: AudioSource[] = [0, 1].map((index) => ({
  uri: `https://media.test/files/track_${index}.mp3`,
  tag: { ...sources[0]!.tag, id: String(index), extras: { duration: 180 } },
}));

/** The app's player over fake elements, as it starts, followed by the notification. */
function appPlayer() {
  const elements = new FakeMediaElements();
  const clock = new FakeClock();
  const player = new HtmlAudioPlayer({
    createElement: elements.create,
    clock,
    random: seededRandom(3),
  });
  const session = new FakeMediaSession();
  startMediaNotification(player, { session, filesOrigin: null });
  // Looked up anew on each call, since the current item can change and so can the element that
  // holds it. It needs a queue set first, and only finds items of the queue above.
  const current = () => elements.holding(queue[player.sequenceState.value!.currentIndex!]!.uri);
  return { player, session, clock, elements, current };
}

type AppPlayer = ReturnType<typeof appPlayer>;

/** The first item sounds, and has played on to 30 s. */
async function playingAt30({ player, clock, current }: AppPlayer): Promise<void> {
  await player.setAudioSource(queue, 0);
  await player.play();
  current().becomeReady(180);
  current().startPlaying();
  // The element counts seconds and the clock milliseconds: both move by the same 30 s, so they
  // agree on the position.
  current().currentTime = 30;
  clock.advance(30_000);
  await endOfBurst();
}

describe('the position state with the app’s player', () => {
  it.each<[string, (app: AppPlayer) => Promise<void>, 'playing' | 'paused', number]>([
    [
      'a seek while playing',
      async (app) => {
        await playingAt30(app);
        await app.player.seek(120_000);
      },
      'playing',
      120,
    ],
    [
      'play after the app’s pause, which stops',
      async (app) => {
        await playingAt30(app);
        await app.player.stop();
        await app.player.play();
        // The stop let go of the audio, so it has to load and start again. The expected 30 is the
        // position kept over the stop, as no step here sets it again.
        app.current().becomeReady(180);
        app.current().startPlaying();
        app.clock.advance(0);
      },
      'playing',
      30,
    ],
    [
      'a seek from the system’s controls while stopped',
      async (app) => {
        await playingAt30(app);
        await app.player.stop();
        // The system's seekTime is in seconds, while the player's own seek takes milliseconds.
        app.session.press('seekto', { seekTime: 50 });
      },
      'paused',
      50,
    ],
    [
      'a kept queue set at its position while its audio loads',
      async ({ player, current }) => {
        await player.setAudioSource(queue, 1);
        // The seek comes before the element is ready, so the position has to hold through the
        // load: 95,000 ms is expected as 95.
        await player.seek(95_000);
        current().becomeReady(180);
      },
      'paused',
      95,
    ],
    [
      'a kept queue stopped at its position, its audio not loaded',
      async ({ player }) => {
        await player.setAudioSource(queue, 1);
        await player.stop();
        await player.seek(95_000);
      },
      'paused',
      95,
    ],
  ])('is in step after %s', async (_, act, playbackState, position) => {
    const app = appPlayer();
    await act(app);
    await endOfBurst();
    expect(app.session.playbackState).toBe(playbackState);
    expect(app.session.positionState).toEqual({ duration: 180, position, playbackRate: 1 });
  });
});

describe('the tag with the app’s player', () => {
  const songs: AudioSource[] = ['Boa', 'Quebrada', 'Outra Boa'].map((title, index) => ({
    uri: `https://media.test/files/song_${index}.mp3`,
    tag: { ...sources[0]!.tag, id: String(index), title },
  }));

  it.each<[string, number, string[]]>([
    ['after a song that sounded', 0, ['Boa', 'Outra Boa']],
    ['on a fresh start', 1, ['Outra Boa']],
  ])('names no song that fails on its way to sounding, %s', async (_, startAt, named) => {
    const { player, session, elements, clock } = appPlayer();
    // The spy still calls through to the session, and records from before the queue is set.
    const told = vi.spyOn(session, 'setMetadata');
    const sound = async (index: number) => {
      elements.holding(songs[index]!.uri).becomeReady(180);
      elements.holding(songs[index]!.uri).startPlaying();
      clock.advance(0);
      await endOfBurst();
    };

    void player.setAudioSource(songs, startAt === 0 ? 0 : 1);
    await player.play();
    if (startAt === 0) {
      await sound(0);
      await player.seekToNext();
    }
    await endOfBurst();
    elements.holding(songs[1]!.uri).fail();
    await endOfBurst();
    // The player has moved past the failed song by itself, from index 1 to 2.
    expect(player.sequenceState.value?.currentIndex).toBe(2);
    await sound(2);

    // The whole list is compared, so a title told twice would fail the test just as the broken
    // song's would.
    expect(told.mock.calls.map(([metadata]) => metadata?.title)).toEqual(named);
  });
});
