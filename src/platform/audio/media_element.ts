/** The element events the player follows. */
export type MediaElementEvent =
  | 'canplay'
  | 'playing'
  | 'waiting'
  | 'pause'
  | 'ended'
  | 'error'
  | 'durationchange'
  | 'timeupdate'
  | 'progress';

/** The part of `HTMLAudioElement` the player uses; times are in seconds, as the element has them. */
export interface MediaElement {
  src: string;
  preload: string;
  currentTime: number;
  /** From 0 to 1. */
  volume: number;
  /** NaN while unknown, Infinity for a live stream. */
  readonly duration: number;
  readonly buffered: {
    readonly length: number;
    start(index: number): number;
    end(index: number): number;
  };
  readonly paused: boolean;
  readonly ended: boolean;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: MediaElementEvent, listener: () => void): void;
  removeEventListener(type: MediaElementEvent, listener: () => void): void;
}

export type MediaElementFactory = () => MediaElement;

export const browserMediaElementFactory: MediaElementFactory = () => new Audio();
