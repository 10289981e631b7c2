import { Readable } from 'node:stream';
import { parseMp3Frames, type Mp3Frame } from './mp3_frames.js';
import type { StreamClock } from './stream_clock.js';

/** A station's audio, cut into frames, ready to be played round and round. */
export interface LoopAudio {
  bytes: Buffer;
  frames: Mp3Frame[];
  frameMs: number;
  loopMs: number;
}

export function loopAudio(bytes: Buffer): LoopAudio {
  const layout = parseMp3Frames(bytes);
  const frameMs = (layout.samplesPerFrame / layout.sampleRate) * 1000;
  return { bytes, frames: layout.frames, frameMs, loopMs: layout.frames.length * frameMs };
}

/** Where every listener of a loop is at a given moment: the frame the wall clock points at. */
export function liveFrame(audio: LoopAudio, nowMs: number): number {
  const position = ((nowMs % audio.loopMs) + audio.loopMs) % audio.loopMs;
  return Math.min(audio.frames.length - 1, Math.floor(position / audio.frameMs));
}

export interface LiveStreamOptions {
  /** Sent at once, so that a player starts without waiting for the pace to fill its buffer. */
  burstMs?: number;
  tickMs?: number;
}

const DEFAULT_BURST_MS = 3000;
const DEFAULT_TICK_MS = 200;

/**
 * An endless MP3 stream of a loop, from its live point on, at the audio's own pace. A listener who
 * stops reading falls behind by at most two bursts; after that the stream skips ahead, so it
 * neither grows a backlog in memory nor drifts away from the live point.
 */
export class LiveMp3Stream extends Readable {
  private cursor: number;
  private sent = 0;
  private readonly startedAt: number;
  private readonly burstFrames: number;
  private waiting = false;
  private stopTicking: (() => void) | undefined;

  constructor(
    private readonly audio: LoopAudio,
    private readonly clock: StreamClock,
    options: LiveStreamOptions = {},
  ) {
    const burstMs = options.burstMs ?? DEFAULT_BURST_MS;
    const burstFrames = Math.ceil(burstMs / audio.frameMs);
    const averageFrame = audio.bytes.length / audio.frames.length;
    super({ highWaterMark: Math.ceil(burstFrames * averageFrame * 2) });
    this.burstFrames = burstFrames;
    this.startedAt = clock.now();
    this.cursor = liveFrame(audio, this.startedAt);
    this.stopTicking = clock.every(options.tickMs ?? DEFAULT_TICK_MS, () => this.pump());
  }

  override _read(): void {
    this.waiting = false;
    this.pump();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.halt();
    callback(error);
  }

  /** Ends the stream cleanly (the server is shutting down). */
  finish(): void {
    this.halt();
    this.push(null);
  }

  private halt(): void {
    this.stopTicking?.();
    this.stopTicking = undefined;
  }

  private pump(): void {
    if (this.waiting || !this.stopTicking) return;
    const { frames } = this.audio;
    const due =
      this.burstFrames + Math.floor((this.clock.now() - this.startedAt) / this.audio.frameMs);
    let count = due - this.sent;
    if (count > this.burstFrames * 2) {
      const skipped = count - this.burstFrames;
      this.cursor = (this.cursor + skipped) % frames.length;
      this.sent += skipped;
      count = this.burstFrames;
    }
    while (count > 0) {
      const run = Math.min(count, frames.length - this.cursor);
      const first = frames[this.cursor] as Mp3Frame;
      const last = frames[this.cursor + run - 1] as Mp3Frame;
      this.cursor = (this.cursor + run) % frames.length;
      this.sent += run;
      count -= run;
      if (!this.push(this.audio.bytes.subarray(first.offset, last.offset + last.length))) {
        this.waiting = true;
        return;
      }
    }
  }
}
