/**
 * The worker's side of the download writer: the files it holds open through sync access handles,
 * which only a dedicated worker may take. They write in place with no round trip to the browser,
 * so each chunk is written as it comes, with no batch to gather it into.
 */
import type { WriterError, WriterReply, WriterRequest } from './opfs_writer_protocol';

// The app's code is typed against the page's globals; this is the little of the sync access
// handle that the writer uses.
export interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
export type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};

/**
 * Files are flushed as they grow: the disk then does its work while the network delivers, and
 * the flush that ends a download has little left to do.
 */
export const FLUSH_EVERY_BYTES = 2 * 1024 * 1024;

interface OpenFile {
  access: SyncAccessHandle;
  written: number;
  flushed: number;
  /** Once a write failed, nothing more is written: the file is only released. */
  failure: { error: unknown } | null;
}

class UnsupportedError extends Error {}

function describe(error: unknown): string {
  return error instanceof Error || error instanceof DOMException ? error.message : String(error);
}

function asWriterError(error: unknown): WriterError {
  // Checked by shape: a DOMException is not an Error in every browser.
  const name =
    typeof error === 'object' && error !== null && typeof (error as Error).name === 'string'
      ? (error as Error).name
      : 'Error';
  return error instanceof UnsupportedError
    ? { name: 'NotSupportedError', message: error.message, unsupported: true }
    : { name, message: describe(error) };
}

async function open(handle: SyncFileHandle): Promise<OpenFile> {
  if (!handle.createSyncAccessHandle) {
    throw new UnsupportedError('This browser has no sync access handles');
  }
  try {
    return { access: await handle.createSyncAccessHandle(), written: 0, flushed: 0, failure: null };
  } catch (error) {
    throw new UnsupportedError(describe(error));
  }
}

function write(file: OpenFile, bytes: Uint8Array): void {
  if (file.failure) throw file.failure.error;
  try {
    const count = file.access.write(bytes, { at: file.written });
    file.written += count;
    if (count !== bytes.byteLength) throw new Error(`Wrote ${count} of ${bytes.byteLength} bytes`);
    if (file.written - file.flushed >= FLUSH_EVERY_BYTES) {
      file.access.flush();
      file.flushed = file.written;
    }
  } catch (error) {
    file.failure = { error };
    throw error;
  }
}

function close(file: OpenFile): void {
  // Closed even when the flush fails: an open handle keeps the file locked.
  try {
    if (file.failure) throw file.failure.error;
    file.access.flush();
  } finally {
    file.access.close();
  }
}

/** Answers each request through `reply`, in the order they came. */
export class SyncFiles {
  private readonly files = new Map<number, OpenFile>();
  private queue = Promise.resolve();

  constructor(private readonly reply: (reply: WriterReply) => void) {}

  receive(message: WriterRequest): void {
    // One after another, so a file's chunks land in the order they were sent.
    this.queue = this.queue.then(() =>
      this.handle(message).then(
        () => this.reply({ request: message.request }),
        (error: unknown) => this.reply({ request: message.request, error: asWriterError(error) }),
      ),
    );
  }

  private async handle(message: WriterRequest): Promise<void> {
    switch (message.kind) {
      case 'open':
        this.files.set(message.request, await open(message.handle));
        return;
      case 'write':
        return write(this.fileOf(message.file), message.bytes);
      case 'close': {
        const file = this.fileOf(message.file);
        this.files.delete(message.file);
        return close(file);
      }
      case 'abort':
        this.files.get(message.file)?.access.close();
        this.files.delete(message.file);
        return;
    }
  }

  private fileOf(id: number): OpenFile {
    const file = this.files.get(id);
    if (!file) throw new Error(`No open file ${id}`);
    return file;
  }
}
