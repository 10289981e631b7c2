import { browserClock, type Clock, type TimerHandle } from '../core/clock';

/** A file on its way from the network, read as it arrives. */
export interface FetchedFile {
  body: ReadableStream<Uint8Array>;
  /** Null when the server did not say. */
  contentLength: number | null;
}

export interface FileFetcher {
  /**
   * Rejects when no successful answer with a body comes. The body errors when the connection
   * drops or stalls, so a download never waits for ever.
   */
  fetch(url: string): Promise<FetchedFile>;
  /**
   * The file's size in bytes as a HEAD request finds it, without fetching it; null when the
   * server does not say. Rejects when no successful answer comes.
   */
  size(url: string): Promise<number | null>;
}

/** How long a server may take to start answering; a cold CDN edge on a mobile link is slow. */
export const ANSWER_TIMEOUT_MS = 30_000;
/**
 * How long a body may go without a single byte. A slow link still delivers something every few
 * seconds; this long a silence means the server or the connection has gone.
 */
export const IDLE_TIMEOUT_MS = 30_000;

export interface FetchTimeouts {
  answerMs: number;
  idleMs: number;
}

export class FetchTimeoutError extends Error {
  override readonly name = 'FetchTimeoutError';
}

function declaredLength(response: Response): number | null {
  const header = response.headers.get('content-length');
  if (header === null || !/^\d+$/.test(header)) return null;
  return Number(header);
}

export class BrowserFileFetcher implements FileFetcher {
  constructor(
    private readonly clock: Clock = browserClock,
    private readonly timeouts: FetchTimeouts = {
      answerMs: ANSWER_TIMEOUT_MS,
      idleMs: IDLE_TIMEOUT_MS,
    },
  ) {}

  async fetch(url: string): Promise<FetchedFile> {
    const abort = new AbortController();
    const response = await this.answer(url, abort);
    if (!response.ok || response.body === null) {
      await response.body?.cancel();
      throw new Error(`Fetching ${url} answered ${response.status}`);
    }
    return {
      body: this.watchedForSilence(url, response.body, abort),
      contentLength: declaredLength(response),
    };
  }

  async size(url: string): Promise<number | null> {
    const response = await this.answer(url, new AbortController(), 'HEAD');
    if (!response.ok) throw new Error(`Asking the size of ${url} answered ${response.status}`);
    return declaredLength(response);
  }

  private async answer(
    url: string,
    abort: AbortController,
    method: 'GET' | 'HEAD' = 'GET',
  ): Promise<Response> {
    let timer: TimerHandle | undefined;
    // The deadline wins whether or not the request honours the abort signal.
    const deadline = new Promise<never>((_, reject) => {
      timer = this.clock.setTimeout(() => {
        const error = new FetchTimeoutError(
          `Fetching ${url} got no answer within ${this.timeouts.answerMs} ms`,
        );
        abort.abort(error);
        reject(error);
      }, this.timeouts.answerMs);
    });
    try {
      return await Promise.race([
        fetch(url, { method, redirect: 'follow', signal: abort.signal }),
        deadline,
      ]);
    } finally {
      if (timer) this.clock.clearTimeout(timer);
    }
  }

  /** The body as it comes, erroring and aborting the request once it falls silent too long. */
  private watchedForSilence(
    url: string,
    body: ReadableStream<Uint8Array>,
    abort: AbortController,
  ): ReadableStream<Uint8Array> {
    const { clock } = this;
    const { idleMs } = this.timeouts;
    const reader = body.getReader();
    let timer: TimerHandle | null = null;
    let stalled = false;
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        // Timed only while waiting on the network: a slow reader downstream never counts.
        timer = clock.setTimeout(() => {
          stalled = true;
          const error = new FetchTimeoutError(`Fetching ${url} received nothing for ${idleMs} ms`);
          controller.error(error);
          abort.abort(error);
        }, idleMs);
        let read: ReadableStreamReadResult<Uint8Array>;
        try {
          read = await reader.read();
        } catch (error) {
          // After a stall the stream already carries the time-out; the abort's echo adds nothing.
          if (stalled) return;
          throw error;
        } finally {
          clock.clearTimeout(timer);
        }
        if (stalled) return;
        if (read.done) controller.close();
        else controller.enqueue(read.value);
      },
      cancel(reason) {
        if (timer) clock.clearTimeout(timer);
        return reader.cancel(reason);
      },
    });
  }
}
