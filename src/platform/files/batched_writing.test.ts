/*
 * Drives the batching writer over a slow in-memory file that records the batches it gets and how
 * many writes overlap. The tests check how chunks are cut into batches, when a failed batch is
 * reported, and that abort waits for the write under way.
 */
import { describe, expect, it } from 'vitest';
import { BATCH_BYTES, inBatches, type BatchWriter } from './batched_writing';

/** A file that answers each batch on a later turn, as a writable stream does. */
class SlowFile implements BatchWriter {
  readonly batches: Uint8Array[] = [];
  writing = 0;
  mostWriting = 0;
  closed = false;
  aborted = false;
  /** Writes from this batch on fail, as on a full disk. */
  failFrom = Infinity;

  async write(batch: Uint8Array) {
    this.writing++;
    this.mostWriting = Math.max(this.mostWriting, this.writing);
    await new Promise((resolve) => setTimeout(resolve, 1));
    this.writing--;
    // Counts the batches already stored: with failFrom 1 the first succeeds and the second fails.
    // A failed batch is not stored, so later ones would fail too.
    if (this.batches.length >= this.failFrom) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.batches.push(batch.slice());
  }

  async close() {
    this.closed = true;
  }

  async abort() {
    // Released under a write, the file would lose it or fail it.
    expect(this.writing).toBe(0);
    this.aborted = true;
  }
}

/**
 * Does not divide a batch evenly: 1024 KiB holds three chunks and 124 KiB of the fourth, so chunks
 * get split across batches.
 */
const CHUNK = 300 * 1024;

/** Chunk n is filled with n. */
const chunk = (n: number) => new Uint8Array(CHUNK).fill(n);

describe('inBatches', () => {
  it('gathers the chunks into full batches, one writing while the next fills', async () => {
    const file = new SlowFile();
    const writer = inBatches(file);

    for (let n = 0; n < 8; n++) await writer.write(chunk(n));
    await writer.close();

    expect(file.batches.map((batch) => batch.byteLength)).toEqual([
      BATCH_BYTES,
      BATCH_BYTES,
      8 * CHUNK - 2 * BATCH_BYTES,
    ]);
    expect(file.mostWriting).toBe(1);
    expect(file.closed).toBe(true);
    const bytes = new Uint8Array(8 * CHUNK);
    file.batches.forEach((batch, n) => bytes.set(batch, n * BATCH_BYTES));
    expect([0, CHUNK - 1, CHUNK, 8 * CHUNK - 1].map((at) => bytes[at])).toEqual([0, 0, 1, 7]);
  });

  // Twelve chunks make 3600 KiB: three full batches and 528 KiB left for close. A failing second
  // batch surfaces when the third is sent, still inside a write; a failing fourth is the
  // remainder, so only close can report it.
  it.each([
    ['a later write', 1, 'write'],
    ['the close', 3, 'close'],
  ])(
    'reports a failed batch through %s, never closing the file',
    async (_case, failFrom, failedIn) => {
      const file = new SlowFile();
      file.failFrom = failFrom;
      const writer = inBatches(file);
      let calling = '';

      const writing = (async () => {
        for (let n = 0; n < 12; n++) {
          calling = 'write';
          await writer.write(chunk(n));
        }
        calling = 'close';
        await writer.close();
      })();

      await expect(writing).rejects.toMatchObject({ name: 'QuotaExceededError' });
      expect(calling).toBe(failedIn);
      expect(file.closed).toBe(false);
      await writer.abort();
      expect(file.aborted).toBe(true);
    },
  );

  it('releases the file only once the batch on its way has answered', async () => {
    const file = new SlowFile();
    // One chunk fills a batch of this size, so write returns while the file is still taking it and
    // abort has something to wait for.
    const writer = inBatches(file, CHUNK);

    await writer.write(chunk(0));
    await writer.abort();

    expect(file.aborted).toBe(true);
    expect(file.batches).toHaveLength(1);
  });
});
