/*
 * Checks both directions of the link between the player and the system's media controls. Events
 * and items put into a fake player must come out as metadata, playback state and position on a
 * fake session, and buttons pressed there must come back as player calls. Player changes are
 * gathered into bursts, so tests that emit an event wait for `endOfBurst` before reading the
 * session. The last group passes no session and stubs the browser globals, which brings the
 * adapter around `navigator.mediaSession` into the path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { FakeMediaSession } from '../testing/fake_media_session';
import { endOfBurst, sources } from './testing/notification_fixtures';
import { artworkOf, startMediaNotification, type MediaActionDetails } from './media_notification';

const BACKEND = 'https://api.zavo.test';

async function setUp(pause?: () => Promise<void>) {
  const player = new FakeAudioPlayer();
  const session = new FakeMediaSession();
  const notification = startMediaNotification(player, { session, pause, filesOrigin: BACKEND });
  // The queue is set after the notification started, so its first item arrives through the
  // subscriptions and not through the first showing.
  await player.setAudioSource(sources, 0);
  return { player, session, notification };
}

describe('startMediaNotification', () => {
  it('shows the current tag and follows it to the next item', async () => {
    const { player, session } = await setUp();
    expect(session.metadata).toEqual({
      title: 'Track 1',
      artist: 'MC 1',
      album: 'Baile',
      artwork: [{ src: 'https://media.test/files/cover_1.jpg', type: 'image/jpeg' }],
    });
    await player.seekToNext();
    expect(session.metadata).toMatchObject({ title: 'Track 2', artist: 'MC 2', artwork: [] });
  });

  it('offers the system the sized copies of a backend picture, WebP first', async () => {
    const player = new FakeAudioPlayer();
    const session = new FakeMediaSession();
    startMediaNotification(player, { session, filesOrigin: BACKEND });
    const cover = `${BACKEND}/files/images/covers/3f9a0c1b2d4e.jpg`;
    await player.setAudioSource([{ ...sources[0]!, tag: { ...sources[0]!.tag, artUri: cover } }]);
    const copy = (width: number, format: string) =>
      `${BACKEND}/files/images/covers/w${width}/3f9a0c1b2d4e.${format}`;
    // The order counts: formats are the outer loop and widths the inner, so 2 x 3 entries come
    // out, the three WebP ones ahead of the JPEG ones. `sizes` states the width asked for, as a
    // square.
    expect(session.metadata?.artwork).toEqual([
      { src: copy(192, 'webp'), sizes: '192x192', type: 'image/webp' },
      { src: copy(384, 'webp'), sizes: '384x384', type: 'image/webp' },
      { src: copy(768, 'webp'), sizes: '768x768', type: 'image/webp' },
      { src: copy(192, 'jpg'), sizes: '192x192', type: 'image/jpeg' },
      { src: copy(384, 'jpg'), sizes: '384x384', type: 'image/jpeg' },
      { src: copy(768, 'jpg'), sizes: '768x768', type: 'image/jpeg' },
    ]);
  });

  // A backend address alone earns no copies: the WebP picture there comes back as one entry. The
  // blob address has no file ending to read a type from.
  it.each([
    ['a picture of another host', 'https://cdn.example.com/files/images/covers/a.png', 'image/png'],
    ['a WebP picture of the backend', `${BACKEND}/files/images/radios/live.webp`, 'image/webp'],
    ['a downloaded cover opened from the device', 'blob:https://app.zavo.test/4a7c', undefined],
    ['a picture whose name gives no type', 'https://cdn.example.com/art/7', undefined],
  ])('offers %s as it is, with the type its name gives', (_case, artUri, type) => {
    expect(artworkOf(artUri, BACKEND)).toEqual([type ? { src: artUri, type } : { src: artUri }]);
  });

  it('offers no copies when it knows no backend', () => {
    const cover = `${BACKEND}/files/images/covers/3f9a0c1b2d4e.jpg`;
    expect(artworkOf(cover, null)).toEqual([{ src: cover, type: 'image/jpeg' }]);
  });

  // `playing` alone does not decide: a completed player shows as paused even while it is set to
  // play, and a null index gives none whatever the rest says. Buffering still counts as playing,
  // so a wait for data does not flip the button.
  it.each([
    [{ processingState: 'ready', playing: true }, 'playing'],
    [{ processingState: 'buffering', playing: true }, 'playing'],
    [{ processingState: 'ready', playing: false }, 'paused'],
    [{ processingState: 'completed', playing: true }, 'paused'],
    [{ processingState: 'idle', playing: false }, 'paused'],
    [{ processingState: 'idle', playing: false, currentIndex: null }, 'none'],
  ] as const)('shows %o as %s', async (event, expected) => {
    const { player, session } = await setUp();
    player.emitEvent(event);
    await endOfBurst();
    expect(session.playbackState).toBe(expected);
  });

  // Milliseconds go in and seconds come out. A position of 25,000 in a song of 20,000 is cut to
  // the length, 20 s, since a browser's `setPositionState` throws on a position beyond the
  // duration.
  it.each([
    ['a known length', 180_000, 30_000, { duration: 180, position: 30, playbackRate: 1 }],
    ['a position past the length', 20_000, 25_000, { duration: 20, position: 20, playbackRate: 1 }],
    ['a live stream', null, 30_000, null],
  ])('sets the position state for %s', async (_, duration, position, expected) => {
    const { player, session } = await setUp();
    player.emitEvent({ duration, updatePosition: position });
    await endOfBurst();
    expect(session.positionState).toEqual(expected);
  });

  it.each([
    ['in step with the time, while playing', true, 35_000],
    ['far ahead of where the system reckons', true, 90_000],
    ['back before it', true, 10_000],
    ['while paused', false, 30_500],
  ])(
    'tells the system nothing of a position tick %s: the next event tells where the song is',
    async (_, playing, positionMs) => {
      const { player, session } = await setUp();
      player.emitPosition(30_000);
      player.emitEvent({ processingState: 'ready', playing, duration: 180_000 });
      await endOfBurst();
      const before = session.positionStates.length;

      player.emitPosition(positionMs);
      await endOfBurst();
      expect(session.positionStates.slice(before)).toEqual([]);
      // The same position told by an event does go through, exactly once, which shows that the
      // silence before it came from the kind of update and not from the value.
      player.emitEvent({ updatePosition: positionMs });
      await endOfBurst();
      expect(session.positionStates.slice(before)).toEqual([
        { duration: 180, position: positionMs / 1000, playbackRate: 1 },
      ]);
    },
  );

  // The tag gives its length in seconds: 200 becomes 200,000 ms inside and 200 again in the
  // report. For a live stream the tag's length is ignored, so the position state stays cleared.
  it.each([
    ['a song whose length only its tag knows yet', { duration: 200 }, false, 200],
    ['a live stream, whatever its tag holds', { duration: 200 }, true, null],
    ['a tag without a length', {}, false, null],
  ])('before the player knows the length, %s', async (_, extras, live, duration) => {
    const { player, session } = await setUp();
    await player.setAudioSource([{ ...sources[0]!, live, tag: { ...sources[0]!.tag, extras } }]);
    await player.stop();
    await player.seek(95_000);
    await endOfBurst();
    expect(session.positionState).toEqual(
      duration === null ? null : { duration, position: 95, playbackRate: 1 },
    );
  });

  it('tells the system nothing while a start is under way, and all of it once it sounds', async () => {
    const { player, session } = await setUp();
    player.startingSound.value = true;
    await player.seekToNext();
    player.emitEvent({ processingState: 'ready', playing: true });
    await endOfBurst();
    expect(session.metadata?.title).toBe('Track 1');
    expect(session.playbackState).not.toBe('playing');

    // Ending the hold shows everything at once, without the burst delay, so no wait is needed
    // before reading. The held updates are not replayed: the current tag and event are read
    // afresh.
    player.startingSound.value = false;
    expect(session.metadata?.title).toBe('Track 2');
    expect(session.playbackState).toBe('playing');
  });

  // The position is 15,000 ms when a button is pressed. Without an offset the step is 10,000,
  // giving 25,000 or 5,000; an offset of 30 s gives 45,000, and 20 s back would be -5,000 and
  // stops at 0. A `seekTime` of 12.3456 s is rounded to 12,346 ms.
  it.each([
    ['play', {}, 'play', []],
    ['stop', {}, 'stop', []],
    ['previoustrack', {}, 'seekToPrevious', []],
    ['nexttrack', {}, 'seekToNext', []],
    ['seekto', { seekTime: 12.3456 }, 'seek', [12_346]],
    ['seekforward', {}, 'seek', [25_000]],
    ['seekforward', { seekOffset: 30 }, 'seek', [45_000]],
    ['seekbackward', {}, 'seek', [5_000]],
    ['seekbackward', { seekOffset: 20 }, 'seek', [0]],
  ] as const)('routes %s %o to the player’s %s', async (action, details, method, args) => {
    const { player, session } = await setUp();
    player.emitPosition(15_000);
    session.press(action, details);
    const call = player.calls.at(-1)!;
    expect(call.method).toBe(method);
    if (call.method === 'seek') expect([call.positionMs]).toEqual(args);
  });

  it('pauses through the given action, by default the player’s pause', async () => {
    const stop = vi.fn(async () => undefined);
    const injected = await setUp(stop);
    injected.session.press('pause');
    expect(stop).toHaveBeenCalledTimes(1);
    expect(injected.player.methods).not.toContain('pause');

    const plain = await setUp();
    plain.session.press('pause');
    expect(plain.player.methods.at(-1)).toBe('pause');
  });

  it('hands a failed command to onError', async () => {
    const player = new FakeAudioPlayer();
    const session = new FakeMediaSession();
    const failure = new Error('disposed');
    const onError = vi.fn();
    startMediaNotification(player, { session, onError, pause: () => Promise.reject(failure) });
    session.press('pause');
    // The rejection is caught in a later microtask, after `press` has returned, hence the wait.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
  });

  it('registers each handler once and takes every one back on dispose', async () => {
    const { player, session, notification } = await setUp();
    await player.play();
    await player.seekToNext();
    // One registration for each of the eight actions; the play and the skip before this add none.
    expect(session.registrations).toBe(8);

    notification.dispose();
    expect(session.handlers.size).toBe(0);
    expect(session).toMatchObject({ metadata: null, playbackState: 'none', positionState: null });
    // Changes after dispose must leave the cleared session alone, which holds only if the
    // subscriptions were ended too.
    await player.seekToPrevious();
    await player.play();
    expect(session).toMatchObject({ metadata: null, playbackState: 'none' });
  });

  it('does nothing without a media session', () => {
    // null says there is no session; leaving the option out would look for the browser's instead.
    const notification = startMediaNotification(new FakeAudioPlayer(), { session: null });
    expect(() => notification.dispose()).not.toThrow();
  });
});

/** The parts of the browser's Media Session the app uses; an action not in `offered` throws. */
class FakeBrowserMediaSession {
  metadata: unknown = null;
  playbackState = 'none';
  /** The arguments of every setPositionState call. */
  readonly positionCalls: unknown[][] = [];
  readonly handlers = new Map<string, (details: MediaActionDetails) => void>();

  constructor(private readonly offered: readonly string[]) {}

  /**
   * Rest arguments keep a call with none, recorded as [], apart from a call with null or
   * undefined.
   */
  setPositionState(...state: unknown[]): void {
    this.positionCalls.push(state);
  }

  setActionHandler(action: string, handler: ((details: MediaActionDetails) => void) | null) {
    // Thrown before anything is stored, and as a TypeError because the adapter swallows that kind
    // alone.
    if (!this.offered.includes(action))
      throw new TypeError(`${action} is not a MediaSessionAction`);
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
}

/**
 * Copies the given fields onto itself so they can be compared, and being a class of its own lets
 * `toBeInstanceOf` prove that the metadata went through the constructor.
 */
class FakeMediaMetadata {
  constructor(init: object) {
    Object.assign(this, init);
  }
}

/**
 * In the order the notification registers them: the last test compares the handler map's keys,
 * which keep insertion order, with this list.
 */
const EVERY_ACTION = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekbackward',
  'seekforward',
];

describe('startMediaNotification on the browser’s Media Session', () => {
  afterEach(() => vi.unstubAllGlobals());

  function inBrowser(offered: readonly string[]) {
    const mediaSession = new FakeBrowserMediaSession(offered);
    // Stubbed before the start, because the notification looks for the session as it starts, and
    // with no `session` option given it takes this one.
    vi.stubGlobal('navigator', { mediaSession });
    vi.stubGlobal('MediaMetadata', FakeMediaMetadata);
    const player = new FakeAudioPlayer();
    const notification = startMediaNotification(player, { filesOrigin: BACKEND });
    return { mediaSession, player, notification };
  }

  it('hands the browser sized pictures, the position and a stop button, and takes them back', async () => {
    const { mediaSession, player, notification } = inBrowser(EVERY_ACTION);
    const cover = `${BACKEND}/files/images/covers/3f9a0c1b2d4e.jpg`;
    await player.setAudioSource([{ ...sources[0]!, tag: { ...sources[0]!.tag, artUri: cover } }]);
    player.emitEvent({ processingState: 'ready', playing: true, duration: 180_000 });
    await endOfBurst();
    expect(mediaSession.metadata).toBeInstanceOf(FakeMediaMetadata);
    expect(mediaSession.metadata).toMatchObject({
      title: 'Track 1',
      artwork: expect.arrayContaining([
        {
          src: `${BACKEND}/files/images/covers/w384/3f9a0c1b2d4e.webp`,
          sizes: '384x384',
          type: 'image/webp',
        },
      ]),
    });
    expect(mediaSession.playbackState).toBe('playing');
    expect(mediaSession.positionCalls.at(-1)).toEqual([
      { duration: 180, position: 0, playbackRate: 1 },
    ]);

    mediaSession.handlers.get('stop')!({});
    expect(player.methods.at(-1)).toBe('stop');

    notification.dispose();
    expect(mediaSession.handlers.size).toBe(0);
    // Called without a state, the browser forgets the position.
    expect(mediaSession.positionCalls.at(-1)).toEqual([]);
    expect(mediaSession).toMatchObject({ metadata: null, playbackState: 'none' });
  });

  it('keeps the other buttons where the browser offers no stop', () => {
    const offered = EVERY_ACTION.filter((action) => action !== 'stop');
    const { mediaSession } = inBrowser(offered);
    // The refused stop must not end the loop that registers the handlers, or the five actions
    // after it would be missing.
    expect([...mediaSession.handlers.keys()]).toEqual(offered);
  });
});
