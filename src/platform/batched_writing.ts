/** Writing a download into a file in batches, with never more than one batch waiting on the file. */

/**
 * A file being written; writes come one after another, each once the one before has answered.
 * `close` keeps what was written, `abort` just releases the file, which the caller removes.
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
class Batches {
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

  async add(chunk: Uint8Array): Promise<void> {
    for (let offset = 0; offset < chunk.byteLength;) {
      const taken = Math.min(chunk.byteLength - offset, this.batchBytes - this.filled);
      this.batch.set(chunk.subarray(offset, offset + taken), this.filled);
      this.filled += taken;
      offset += taken;
      if (this.filled === this.batchBytes) await this.send(this.batch);
    }
  }

  async finish(): Promise<void> {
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

/**
 * Writes all of `content` into the writer it opens and closes it. When the file does not open, the
 * stream breaks or a write fails, rejects with that error once the writer is released; a stream
 * still running is cancelled.
 */
export async function writeInBatches(
  content: ReadableStream<Uint8Array>,
  openWriter: () => Promise<BatchWriter>,
  batchBytes = BATCH_BYTES,
): Promise<void> {
  const reader = content.getReader();
  let writer: BatchWriter;
  try {
    writer = await openWriter();
  } catch (error) {
    await reader.cancel(error);
    throw error;
  }
  const batches = new Batches(writer, batchBytes);
  let sourceBroke = false;
  const read = () =>
    reader.read().catch((error: unknown) => {
      sourceBroke = true;
      throw error;
    });
  try {
    for (let chunk = await read(); !chunk.done; chunk = await read()) {
      await batches.add(chunk.value);
    }
    await batches.finish();
  } catch (error) {
    // Stops the download; a stream that broke has already stopped.
    if (!sourceBroke) await reader.cancel(error);
    await batches.abort();
    throw error;
  }
}

/** Writes through the file's writable stream, which every browser with this file system has. */
export async function openStreamWriter(file: FileSystemFileHandle): Promise<BatchWriter> {
  const writer = (await file.createWritable()).getWriter();
  return {
    write: (batch) => writer.write(batch),
    close: () => writer.close(),
    abort: () => writer.abort(),
  };
}
