import type { MediaElement, MediaElementEvent } from '../audio/media_element';

/**
 * A media element without audio. Commands only change its fields, as far as a browser would
 * synchronously; events fire only when the test says so (`emit`, or the scenario helpers), the
 * way a browser fires them later from its own task queue.
 */
export class FakeMediaElement implements MediaElement {
  src = '';
  preload = '';
  currentTime = 0;
  volume = 1;
  duration = NaN;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  /** Buffered ranges in seconds. */
  bufferedRanges: [number, number][] = [];
  playCalls = 0;
  loadCalls = 0;
  private refusal: DOMException | null = null;
  private readonly listeners = new Map<MediaElementEvent, Set<() => void>>();

  /** `playLog` collects the source of every `play()` call, shared by the elements of one test. */
  constructor(private readonly playLog: string[] = []) {}

  get buffered(): MediaElement['buffered'] {
    const ranges = this.bufferedRanges;
    return {
      length: ranges.length,
      start: (index) => ranges[index]![0],
      end: (index) => ranges[index]![1],
    };
  }

  play(): Promise<void> {
    this.playCalls += 1;
    this.playLog.push(this.src);
    const refusal = this.refusal;
    this.refusal = null;
    if (refusal) return Promise.reject(refusal);
    this.paused = false;
    this.ended = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {
    this.loadCalls += 1;
    this.duration = NaN;
    this.error = null;
    this.ended = false;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  addEventListener(type: MediaElementEvent, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
  }

  removeEventListener(type: MediaElementEvent, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  get listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  emit(type: MediaElementEvent): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  /** The next `play()` is refused the way a browser refuses audio outside a tap. */
  refuseNextPlay(name = 'NotAllowedError'): void {
    this.refusal = new DOMException('play() failed because the user did not interact', name);
  }

  /** Metadata and enough data arrived: `seconds` is Infinity for a live stream. */
  becomeReady(seconds: number): void {
    this.duration = seconds;
    this.emit('durationchange');
    this.emit('canplay');
  }

  startPlaying(): void {
    this.paused = false;
    this.emit('playing');
  }

  /** Plays to the end, firing what a browser fires there. */
  finish(): void {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
    this.emit('pause');
    this.emit('ended');
  }

  /** Fails as a missing (404) or unplayable source does: MEDIA_ERR_SRC_NOT_SUPPORTED by default. */
  fail(code = 4, message = 'Format error'): void {
    this.error = { code, message };
    this.emit('error');
  }
}

/** Makes fake elements and keeps every one, so a test can find the one holding a URI. */
export class FakeMediaElements {
  readonly elements: FakeMediaElement[] = [];
  /** The source of every `play()` call on any of the elements, in order. */
  readonly played: string[] = [];

  readonly create = (): FakeMediaElement => {
    const element = new FakeMediaElement(this.played);
    this.elements.push(element);
    return element;
  };

  /** The element that holds `uri` now; fails the test when none does. */
  holding(uri: string): FakeMediaElement {
    const element = this.elements.find((candidate) => candidate.src === uri);
    if (!element) throw new Error(`No media element holds ${uri}`);
    return element;
  }
}
