import type { FetchedFile, FileFetcher } from '../files/file_fetcher';

export interface ServeOptions {
  /** The connection drops after this many chunks. */
  breakAfterChunks?: number;
  /** The server sends no content length. */
  withoutLength?: boolean;
  /** Everything after the first chunk waits for this. */
  holdUntil?: Promise<void>;
}

interface Served {
  chunks: Uint8Array[];
  options: ServeOptions;
}

export function bytesOf(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Files by URL, each sent as the chunks given; any other URL answers as not found. */
export class FakeFileFetcher implements FileFetcher {
  readonly requested: string[] = [];
  /** The URLs whose size was asked, in order. */
  readonly sized: string[] = [];
  private readonly files = new Map<string, Served>();

  serve(url: string, chunks: string[], options: ServeOptions = {}): this {
    this.files.set(url, { chunks: chunks.map(bytesOf), options });
    return this;
  }

  async size(url: string): Promise<number | null> {
    this.sized.push(url);
    const served = this.files.get(url);
    if (!served) throw new Error(`Asking the size of ${url} answered 404`);
    if (served.options.withoutLength) return null;
    return served.chunks.reduce((total, chunk) => total + chunk.byteLength, 0);
  }

  async fetch(url: string): Promise<FetchedFile> {
    this.requested.push(url);
    const served = this.files.get(url);
    if (!served) throw new Error(`Fetching ${url} answered 404`);
    const { chunks, options } = served;
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (sent === options.breakAfterChunks) {
          controller.error(new TypeError('network connection was lost'));
          return;
        }
        if (sent === 1 && options.holdUntil) await options.holdUntil;
        const chunk = chunks[sent++];
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const length = chunks.reduce((total, chunk) => total + chunk.byteLength, 0);
    return { body, contentLength: options.withoutLength ? null : length };
  }
}
