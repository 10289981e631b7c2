/**
 * Writing a download through the file's writable stream, which every browser with this file
 * system has. Each of its writes is a slow round trip, so chunks are gathered into batches.
 */
import type { DownloadWriter } from './download_writing';

/**
 * A file written one batch at a time, each once the one before has answered. `close` keeps what
 * was written, `abort` just releases the file.
 */
export interface BatchWriter {
  /** Takes the batch's buffer over: the caller must not touch it afterwards. */
  write(batch: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Big enough that the cost of each write to the file hardly counts, small enough that a download
 * holds little memory.
 */
export const BATCH_BYTES = 1024 * 1024;

/** Collects the chunks into batches and keeps one batch writing while the next one fills. */
class Batches implements DownloadWriter {
  private batch: Uint8Array;
  private filled = 0;
  private writing: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | null = null;

  constructor(
    private readonly writer: BatchWriter,
    private readonly batchBytes: number,
  ) {
    this.batch = new Uint8Array(batchBytes);
  }

  async write(chunk: Uint8Array): Promise<void> {
    for (let offset = 0; offset < chunk.byteLength;) {
      const taken = Math.min(chunk.byteLength - offset, this.batchBytes - this.filled);
      this.batch.set(chunk.subarray(offset, offset + taken), this.filled);
      this.filled += taken;
      offset += taken;
      if (this.filled === this.batchBytes) await this.send(this.batch);
    }
  }

  async close(): Promise<void> {
    if (this.filled > 0) await this.send(this.batch.subarray(0, this.filled));
    await this.settled();
    await this.writer.close();
  }

  /** Waits for the batch on its way, so the file is never released under a write. */
  async abort(): Promise<void> {
    await this.writing;
    await this.writer.abort();
  }

  private async send(batch: Uint8Array): Promise<void> {
    await this.settled();
    // Noted rather than thrown here: the next batch or the end reports it, and until then the
    // rejection must not go unhandled.
    this.writing = this.writer.write(batch).catch((error: unknown) => {
      this.failure = { error };
    });
    this.batch = new Uint8Array(this.batchBytes);
    this.filled = 0;
  }

  private async settled(): Promise<void> {
    await this.writing;
    if (this.failure) throw this.failure.error;
  }
}

/** Gathers the chunks written into `writer` into batches of `batchBytes`. */
export function inBatches(writer: BatchWriter, batchBytes = BATCH_BYTES): DownloadWriter {
  return new Batches(writer, batchBytes);
}

/** The file's writable stream, written in batches. */
export async function openStreamWriter(file: FileSystemFileHandle): Promise<DownloadWriter> {
  const writer = (await file.createWritable()).getWriter();
  return inBatches({
    write: (batch) => writer.write(batch),
    close: () => writer.close(),
    abort: () => writer.abort(),
  });
}
