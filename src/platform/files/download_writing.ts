/** Writing a download into a file as it arrives, never reading far ahead of the file. */

/**
 * A file being written from a download. `close` keeps what was written, `abort` just releases
 * the file, which the caller removes.
 */
export interface DownloadWriter {
  /**
   * Takes the chunk over: the caller must not touch it afterwards. Resolves once the writer takes
   * the next one, which is not always once this one is in the file; a write that failed rejects
   * this call or a later one.
   */
  write(chunk: Uint8Array): Promise<void>;
  /** Resolves once every chunk is in the file and the file is released. */
  close(): Promise<void>;
  /** Releases the file, after any write still on its way. */
  abort(): Promise<void>;
}

/** Opens a download's file for writing; `size` is what it is expected to hold, when known. */
export type OpenDownloadWriter = (
  file: FileSystemFileHandle,
  size: number | null,
) => Promise<DownloadWriter>;

/**
 * How far the download may run ahead of the file. The file takes a few round trips to the browser
 * to open, while the network would otherwise fill its buffers and wait; once it is open, each
 * chunk is taken as it comes and this much is seldom held again.
 */
export const READ_AHEAD_BYTES = 1024 * 1024;

/** `content`, read up to `bytes` ahead of whoever reads this stream. */
function readingAhead(
  content: ReadableStream<Uint8Array>,
  bytes: number,
): ReadableStream<Uint8Array> {
  const reader = content.getReader();
  let cancelled = false;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const chunk = await reader.read();
        // The read a cancel ended has nowhere to go.
        if (cancelled) return;
        if (chunk.done) controller.close();
        else controller.enqueue(chunk.value);
      },
      cancel(reason) {
        cancelled = true;
        return reader.cancel(reason);
      },
    },
    new ByteLengthQueuingStrategy({ highWaterMark: bytes }),
  );
}

/**
 * Writes all of `content` into the writer it opens, closes it and answers the bytes written.
 * When the file does not open, the stream breaks or a write fails, rejects with that error once
 * the writer is released; a stream still running is cancelled.
 */
export async function writeDownload(
  content: ReadableStream<Uint8Array>,
  openWriter: () => Promise<DownloadWriter>,
  readAheadBytes = READ_AHEAD_BYTES,
): Promise<number> {
  const reader = readingAhead(content, readAheadBytes).getReader();
  let writer: DownloadWriter;
  try {
    writer = await openWriter();
  } catch (error) {
    await reader.cancel(error);
    throw error;
  }
  let sourceBroke = false;
  const read = () =>
    reader.read().catch((error: unknown) => {
      sourceBroke = true;
      throw error;
    });
  let size = 0;
  try {
    for (let chunk = await read(); !chunk.done; chunk = await read()) {
      if (chunk.value.byteLength === 0) continue;
      size += chunk.value.byteLength;
      await writer.write(chunk.value);
    }
    await writer.close();
    return size;
  } catch (error) {
    // Stops the download; a stream that broke has already stopped.
    if (!sourceBroke) await reader.cancel(error);
    await writer.abort();
    throw error;
  }
}
