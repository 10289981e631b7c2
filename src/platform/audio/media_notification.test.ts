import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import type { AudioSource } from './audio_types';
import {
  artworkOf,
  startMediaNotification,
  type MediaActionDetails,
  type MediaNotificationAction,
  type MediaNotificationMetadata,
  type MediaPositionState,
  type MediaSessionPort,
} from './media_notification';

class FakeMediaSession implements MediaSessionPort {
  metadata: MediaNotificationMetadata | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: MediaPositionState | null = null;
  readonly handlers = new Map<MediaNotificationAction, (details: MediaActionDetails) => void>();
  registrations = 0;

  setMetadata(metadata: MediaNotificationMetadata | null): void {
    this.metadata = metadata;
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
  }

  setPositionState(state: MediaPositionState | null): void {
    this.positionState = state;
  }

  setActionHandler(
    action: MediaNotificationAction,
    handler: ((details: MediaActionDetails) => void) | null,
  ): void {
    if (handler) {
      this.registrations += 1;
      this.handlers.set(action, handler);
    } else {
      this.handlers.delete(action);
    }
  }

  press(action: MediaNotificationAction, details: MediaActionDetails = {}): void {
    const handler = this.handlers.get(action);
    if (!handler) throw new Error(`No handler for ${action}`);
    handler(details);
  }
}

const BACKEND = 'https://api.zavo.test';

const sources: AudioSource[] = [1, 2].map((id) => ({
  uri: `https://media.test/files/track_${id}.mp3`,
  tag: {
    id: String(id),
    title: `Track ${id}`,
    album: 'Baile',
    artist: `MC ${id}`,
    artUri: id === 1 ? 'https://media.test/files/cover_1.jpg' : '',
    playable: true,
    extras: {},
  },
}));

/** Changes reach the system once the commands given together are all in. */
const endOfBurst = () => Promise.resolve();

async function setUp(pause?: () => Promise<void>) {
  const player = new FakeAudioPlayer();
  const session = new FakeMediaSession();
  const notification = startMediaNotification(player, { session, pause, filesOrigin: BACKEND });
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
    expect(session.metadata?.artwork).toEqual([
      { src: copy(192, 'webp'), sizes: '192x192', type: 'image/webp' },
      { src: copy(384, 'webp'), sizes: '384x384', type: 'image/webp' },
      { src: copy(768, 'webp'), sizes: '768x768', type: 'image/webp' },
      { src: copy(192, 'jpg'), sizes: '192x192', type: 'image/jpeg' },
      { src: copy(384, 'jpg'), sizes: '384x384', type: 'image/jpeg' },
      { src: copy(768, 'jpg'), sizes: '768x768', type: 'image/jpeg' },
    ]);
  });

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

  it('tells the system nothing while a start is under way, and all of it once it sounds', async () => {
    const { player, session } = await setUp();
    player.startingSound.value = true;
    await player.seekToNext();
    player.emitEvent({ processingState: 'ready', playing: true });
    await endOfBurst();
    expect(session.metadata?.title).toBe('Track 1');
    expect(session.playbackState).not.toBe('playing');

    player.startingSound.value = false;
    expect(session.metadata?.title).toBe('Track 2');
    expect(session.playbackState).toBe('playing');
  });

  it.each([
    ['play', {}, 'play', []],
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
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(failure));
  });

  it('registers each handler once and takes every one back on dispose', async () => {
    const { player, session, notification } = await setUp();
    await player.play();
    await player.seekToNext();
    expect(session.registrations).toBe(7);

    notification.dispose();
    expect(session.handlers.size).toBe(0);
    expect(session).toMatchObject({ metadata: null, playbackState: 'none', positionState: null });
    await player.seekToPrevious();
    await player.play();
    expect(session).toMatchObject({ metadata: null, playbackState: 'none' });
  });

  it('does nothing without a media session', () => {
    const notification = startMediaNotification(new FakeAudioPlayer(), { session: null });
    expect(() => notification.dispose()).not.toThrow();
  });
});
