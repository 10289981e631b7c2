import {
  pictureTypeOf,
  VARIANT_FORMATS,
  VARIANT_TYPES,
  VARIANT_WIDTHS,
  variantsOf,
} from '../images/image_variant_urls';
import { afterBurst } from './after_burst';
import type { AudioPlayer, AudioSource, MediaItem, PlaybackEvent } from './audio_types';

/** How far the notification's rewind and fast-forward buttons move. */
export const SEEK_STEP_MS = 10_000;

export type MediaNotificationAction =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekbackward'
  | 'seekforward';

/** What the system passes with an action; times in seconds. */
export interface MediaActionDetails {
  seekTime?: number;
  seekOffset?: number;
}

/** One picture the system may choose for the notification; `sizes` and `type` as in HTML. */
export interface MediaArtwork {
  src: string;
  sizes?: string;
  type?: string;
}

export interface MediaNotificationMetadata {
  title: string;
  artist: string;
  album: string;
  artwork: readonly MediaArtwork[];
}

/** Seconds, as the system's media controls take them. */
export interface MediaPositionState {
  duration: number;
  position: number;
  playbackRate: number;
}

/** The system's media controls: the Media Session in a browser. */
export interface MediaSessionPort {
  setMetadata(metadata: MediaNotificationMetadata | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  /** null clears it: the controls then offer no seek bar. */
  setPositionState(state: MediaPositionState | null): void;
  setActionHandler(
    action: MediaNotificationAction,
    handler: ((details: MediaActionDetails) => void) | null,
  ): void;
}

export interface MediaNotificationOptions {
  /** Defaults to the browser's Media Session; without one there is no notification. */
  session?: MediaSessionPort | null;
  /** What the notification's pause does; the app passes its own pause, which stops. */
  pause?: () => Promise<void>;
  seekStepMs?: number;
  /** Where a failed command goes; by default it is raised as an uncaught error. */
  onError?: (error: unknown) => void;
  /**
   * The backend whose pictures have sized copies to offer the system; by default the page's own
   * origin, where the reference backend serves the app.
   */
  filesOrigin?: string | null;
}

export interface MediaNotification {
  dispose(): void;
}

const actions: readonly MediaNotificationAction[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekbackward',
  'seekforward',
];

function raiseUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/**
 * The sized copies of the backend's pictures, so the system fetches the one its notification
 * needs. Their sizes say square, as covers and radio artwork are, and the width asked: a picture
 * smaller than a copy's width gives that copy its own size. Any other picture as it is, with the
 * type its name says, which a system may use to skip one it cannot show.
 */
export function artworkOf(artUri: string, filesOrigin: string | null): MediaArtwork[] {
  if (!artUri) return [];
  const variants = variantsOf(artUri, filesOrigin);
  if (variants) {
    return VARIANT_FORMATS.flatMap((format) =>
      VARIANT_WIDTHS.map((width) => ({
        src: variants(width, format),
        sizes: `${width}x${width}`,
        type: VARIANT_TYPES[format],
      })),
    );
  }
  const type = pictureTypeOf(artUri);
  return [type ? { src: artUri, type } : { src: artUri }];
}

function metadataOf(tag: MediaItem, filesOrigin: string | null): MediaNotificationMetadata {
  return {
    title: tag.title,
    artist: tag.artist,
    album: tag.album,
    artwork: artworkOf(tag.artUri, filesOrigin),
  };
}

/**
 * Whether the system may be told of the current item: once it sounds, or while the player stands
 * on it wanting no sound. An item on its way to sounding may yet fail and be skipped within
 * moments, and the one named before stays until one does sound.
 */
function namesCurrent(event: PlaybackEvent | null): boolean {
  if (!event) return true;
  if (event.error !== null) return false;
  const starting = event.processingState === 'loading' || event.processingState === 'buffering';
  return !(event.playing && starting);
}

function playbackStateOf(event: PlaybackEvent | null): 'none' | 'paused' | 'playing' {
  if (!event || event.currentIndex === null) return 'none';
  const sounding = event.processingState !== 'idle' && event.processingState !== 'completed';
  return event.playing && sounding ? 'playing' : 'paused';
}

/**
 * The item's length in milliseconds: the player's once it knows it, until then the one its tag
 * carries, so a queue set up without loading its audio (stopped at a kept position) still shows
 * where it stands. None for a live stream.
 */
function durationOf(event: PlaybackEvent, source: AudioSource | null): number | null {
  if (event.duration !== null) return event.duration;
  const seconds = source?.tag.extras.duration;
  if (source?.live || typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  return seconds * 1000;
}

function positionStateAt(positionMs: number, durationMs: number): MediaPositionState {
  const position = Math.min(Math.max(0, positionMs), durationMs);
  return { duration: durationMs / 1000, position: position / 1000, playbackRate: 1 };
}

/**
 * Feeds the system's media controls from the player: the current tag, whether it plays and
 * where it stands, and routes their buttons back to the player. Each handler is registered once
 * and `dispose` takes every one back. The position is told at the player's events only (a start,
 * a pause, a seek, another item, a length learnt): from there the system runs it on by itself,
 * so the position ticks between them have nothing to tell it.
 */
export function startMediaNotification(
  player: AudioPlayer,
  options: MediaNotificationOptions = {},
): MediaNotification {
  const session = options.session === undefined ? browserMediaSession() : options.session;
  if (!session) return { dispose: () => undefined };
  const stepMs = options.seekStepMs ?? SEEK_STEP_MS;
  const onError = options.onError ?? raiseUncaught;
  const pause = options.pause ?? (() => player.pause());
  const filesOrigin = options.filesOrigin === undefined ? browserPageOrigin() : options.filesOrigin;
  const run = (command: () => Promise<void>) => command().catch(onError);
  const seekBy = (offsetMs: number) =>
    run(() => player.seek(Math.max(0, player.position.value + offsetMs)));

  const handlers: Record<MediaNotificationAction, (details: MediaActionDetails) => void> = {
    play: () => run(() => player.play()),
    pause: () => run(pause),
    // The same stop as the app's own pause and the sleep timer's: idle, with queue and position.
    stop: () => run(() => player.stop()),
    previoustrack: () => run(() => player.seekToPrevious()),
    nexttrack: () => run(() => player.seekToNext()),
    seekto: ({ seekTime }) => {
      if (seekTime !== undefined) run(() => player.seek(Math.round(seekTime * 1000)));
    },
    seekbackward: (details) => seekBy(-(details.seekOffset ? details.seekOffset * 1000 : stepMs)),
    seekforward: (details) => seekBy(details.seekOffset ? details.seekOffset * 1000 : stepMs),
  };
  for (const action of actions) session.setActionHandler(action, handlers[action]);

  // Like the screens, the controls follow the player once a start has sounded: telling the
  // system of a new item (and its pictures) while the audio starts holds the audio back.
  const holding = () => player.startingSound.value;
  let shownTag: MediaItem | null = null;
  const showTag = () => {
    if (holding() || !namesCurrent(player.playbackEvent.value)) return;
    const tag = player.sequenceState.value?.currentSource?.tag ?? null;
    if (tag === shownTag) return;
    shownTag = tag;
    session.setMetadata(tag && metadataOf(tag, filesOrigin));
  };
  let shownEvent: PlaybackEvent | null | undefined;
  const tellPosition = (positionMs: number, durationMs: number | null) => {
    const known = durationMs !== null && durationMs > 0;
    session.setPositionState(known ? positionStateAt(positionMs, durationMs) : null);
  };
  const sourceAt = (index: number | null) =>
    index === null ? null : (player.sequenceState.value?.sequence[index] ?? null);
  const showEvent = (event: PlaybackEvent | null) => {
    const state = playbackStateOf(event);
    session.setPlaybackState(state);
    if (!event || state === 'none') tellPosition(0, null);
    else tellPosition(event.updatePosition, durationOf(event, sourceAt(event.currentIndex)));
  };
  const showPlayback = () => {
    if (holding()) return;
    const event = player.playbackEvent.value;
    if (event === shownEvent) return;
    shownEvent = event;
    showEvent(event);
  };
  const showAll = () => {
    showTag();
    showPlayback();
  };
  const showAfterBurst = afterBurst(showAll);
  const unsubscribers = [
    player.sequenceState.subscribe(showAfterBurst),
    player.playbackEvent.subscribe(showAfterBurst),
    player.startingSound.subscribe(showAll),
  ];
  showAll();

  return {
    dispose() {
      for (const unsubscribe of unsubscribers.splice(0)) unsubscribe();
      for (const action of actions) session.setActionHandler(action, null);
      session.setMetadata(null);
      session.setPositionState(null);
      session.setPlaybackState('none');
    },
  };
}

function browserPageOrigin(): string | null {
  return typeof location === 'undefined' ? null : location.origin;
}

/** The browser's Media Session, or null where the browser has none. */
export function browserMediaSession(): MediaSessionPort | null {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return null;
  const mediaSession = navigator.mediaSession;
  return {
    setMetadata(metadata) {
      mediaSession.metadata =
        metadata &&
        new MediaMetadata({
          title: metadata.title,
          artist: metadata.artist,
          album: metadata.album,
          artwork: [...metadata.artwork],
        });
    },
    setPlaybackState(state) {
      mediaSession.playbackState = state;
    },
    setPositionState(state) {
      if (typeof mediaSession.setPositionState !== 'function') return;
      if (state) mediaSession.setPositionState(state);
      else mediaSession.setPositionState();
    },
    setActionHandler(action, handler) {
      try {
        mediaSession.setActionHandler(action, handler && ((details) => handler(details)));
      } catch (error) {
        // Browsers throw a TypeError for an action they do not offer; that button is simply absent.
        if (!(error instanceof TypeError)) throw error;
      }
    },
  };
}
