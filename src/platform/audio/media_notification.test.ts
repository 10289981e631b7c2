import { describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import type { AudioSource } from './audio_types';
import {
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

async function setUp(pause?: () => Promise<void>) {
  const player = new FakeAudioPlayer();
  const session = new FakeMediaSession();
  const notification = startMediaNotification(player, { session, pause });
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
      artwork: [{ src: 'https://media.test/files/cover_1.jpg' }],
    });
    await player.seekToNext();
    expect(session.metadata).toMatchObject({ title: 'Track 2', artist: 'MC 2', artwork: [] });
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
    expect(session.playbackState).toBe(expected);
  });

  it.each([
    ['a known length', 180_000, 30_000, { duration: 180, position: 30, playbackRate: 1 }],
    ['a position past the length', 20_000, 25_000, { duration: 20, position: 20, playbackRate: 1 }],
    ['a live stream', null, 30_000, null],
  ])('sets the position state for %s', async (_, duration, position, expected) => {
    const { player, session } = await setUp();
    player.emitEvent({ duration, updatePosition: position });
    expect(session.positionState).toEqual(expected);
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
