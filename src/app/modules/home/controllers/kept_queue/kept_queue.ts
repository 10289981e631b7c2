import type { MediaItem, SequenceState } from '../../../../../platform/audio/audio_types';
import type { JsonValue, SettingsStore } from '../../../../../platform/storage/settings_store';
import type { KeptQueueKind } from '../playback/queue_kinds';

const KINDS: readonly KeptQueueKind[] = ['channel', 'favorites', 'library'];

/**
 * One kept item: where its audio was, and its tag, which is all the screens show. A library
 * item's addresses were the files' playable URLs of that run: it is found again by the local
 * paths its extras carry.
 */
export interface KeptItem {
  uri: string;
  tag: MediaItem;
}

/** The queue as it played: its items in play order. */
export interface KeptQueue {
  /** Tells this queue from the ones kept before it; a place belongs to one queue. */
  stamp: number;
  kind: KeptQueueKind;
  items: KeptItem[];
}

/** Where in the kept queue the listener was: small, so it is written at every moment that counts. */
export interface KeptPlace {
  stamp: number;
  kind: KeptQueueKind;
  /** Index into the kept items (play order). */
  index: number;
  positionMs: number;
}

/** Where the kept queue lives: the object database, as a queue may hold thousands of songs. */
export interface KeptQueueStore {
  read(): Promise<KeptQueue | null>;
  write(queue: KeptQueue): Promise<void>;
  clear(): Promise<void>;
}

const PLACE_KEY = 'queue-place';

function isKind(value: unknown): value is KeptQueueKind {
  return KINDS.includes(value as KeptQueueKind);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isCount = (value: unknown): value is number =>
  Number.isSafeInteger(value) && (value as number) >= 0;

function placeFromJson(json: JsonValue): KeptPlace {
  if (
    !isObject(json) ||
    !isCount(json.stamp) ||
    !isKind(json.kind) ||
    !isCount(json.index) ||
    !isCount(json.positionMs)
  ) {
    throw new Error(`expected a queue place, found ${JSON.stringify(json)}`);
  }
  return { stamp: json.stamp, kind: json.kind, index: json.index, positionMs: json.positionMs };
}

export function readKeptPlace(store: SettingsStore): KeptPlace | null {
  return store.readAs(PLACE_KEY, placeFromJson);
}

export function writeKeptPlace(store: SettingsStore, place: KeptPlace): Promise<void> {
  return store.write(PLACE_KEY, { ...place });
}

export function removeKeptPlace(store: SettingsStore): Promise<void> {
  return store.remove(PLACE_KEY);
}

function isTag(value: unknown): value is MediaItem {
  return (
    isObject(value) &&
    typeof value.id === 'string' &&
    typeof value.title === 'string' &&
    typeof value.album === 'string' &&
    typeof value.artist === 'string' &&
    typeof value.artUri === 'string' &&
    isObject(value.extras)
  );
}

/** Checks what the database gave back: it may have been written by another version of the app. */
export function keptQueueFrom(value: unknown): KeptQueue {
  if (
    !isObject(value) ||
    !isCount(value.stamp) ||
    !isKind(value.kind) ||
    !Array.isArray(value.items) ||
    !value.items.every((item) => isObject(item) && typeof item.uri === 'string' && isTag(item.tag))
  ) {
    throw new Error('The kept queue is not in a form this version reads');
  }
  return { stamp: value.stamp, kind: value.kind, items: value.items as KeptItem[] };
}

/** The order the queue plays in: the shuffle order while shuffle is on. */
function playOrder(state: SequenceState): readonly number[] {
  if (state.shuffleModeEnabled && state.shuffleIndices.length === state.sequence.length) {
    return state.shuffleIndices;
  }
  return state.sequence.map((_, index) => index);
}

/** The current item's place in play order; 0 when there is none. */
export function placeInPlayOrder(state: SequenceState): number {
  if (state.currentIndex === null) return 0;
  return Math.max(0, playOrder(state).indexOf(state.currentIndex));
}

/** The queue's items in play order, so that played again without shuffle it keeps its order. */
export function itemsInPlayOrder(state: SequenceState): KeptItem[] {
  return playOrder(state).map((index) => {
    const { uri, tag } = state.sequence[index]!;
    return { uri, tag };
  });
}

export interface ResumePoint<T> {
  items: T[];
  index: number;
  positionMs: number;
}

/**
 * Where play goes on once the items that can no longer play are left out: at the kept item and
 * position, or, when that item is gone, at the start of the next one still there.
 */
export function resumePoint<T>(
  items: readonly T[],
  place: Pick<KeptPlace, 'index' | 'positionMs'>,
  playable: readonly boolean[],
): ResumePoint<T> | null {
  const kept: T[] = [];
  let index = -1;
  let exact = false;
  for (let at = 0; at < items.length; at += 1) {
    if (!playable[at]) continue;
    if (index < 0 && at >= place.index) {
      index = kept.length;
      exact = at === place.index;
    }
    kept.push(items[at]!);
  }
  if (kept.length === 0) return null;
  // Past the last item the queue wraps, as it repeats.
  if (index < 0) index = 0;
  return { items: kept, index, positionMs: exact ? place.positionMs : 0 };
}
