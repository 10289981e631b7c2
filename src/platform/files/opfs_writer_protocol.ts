/** Messages between the page and the worker that writes downloads with a sync access handle. */

/**
 * `file` is the number of the `open` request that opened it; `size` is what it is expected to
 * hold, when known, and is set aside at once. Each `write` carries one chunk, written where the
 * one before ended; `close` cuts the file to what was written, makes it durable, then releases it.
 */
export type WriterRequest =
  | { request: number; kind: 'open'; handle: FileSystemFileHandle; size: number | null }
  | { request: number; kind: 'write'; file: number; bytes: Uint8Array }
  | { request: number; kind: 'close' | 'abort'; file: number };

/** Every request gets exactly one reply; `error` is set when it failed. */
export interface WriterReply {
  request: number;
  error?: WriterError;
}

/**
 * An error as its name and message: the name is what callers tell a full disk by, and an error
 * object does not survive the trip into every browser's worker intact.
 */
export interface WriterError {
  name: string;
  message: string;
  /** The file could not be opened this way at all; the page writes it another way. */
  unsupported?: boolean;
}
