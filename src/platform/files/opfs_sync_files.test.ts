/*
 * Sends numbered requests to SyncFiles and checks the replies it gives and the calls it makes on
 * an access handle that keeps its bytes in memory. The handle, the reply list and SyncFiles are
 * made anew before each test, and request numbers start again at 1. The first open is thus request
 * 1 and its file is file 1, the number the later writes, closes and aborts carry, so a test opens
 * its file before sending those.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  FLUSH_EVERY_BYTES,
  SyncFiles,
  type SyncAccessHandle,
  type SyncFileHandle,
} from './opfs_sync_files';
import type { WriterReply, WriterRequest } from './opfs_writer_protocol';

/** A sync access handle over bytes in memory that notes every call. */
class AccessDouble implements SyncAccessHandle {
  bytes = new Uint8Array();
  readonly calls: string[] = [];
  /** How the next write fails: it throws, or it writes less than it was given. */
  failNextWrite: 'throw' | 'short' | null = null;
  failFlush = false;
  /** The disk has no room to make the file longer. */
  full = false;

  write(buffer: Uint8Array, { at }: { at: number }) {
    this.calls.push(`write@${at}`);
    if (this.failNextWrite === 'throw') {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    const count = this.failNextWrite === 'short' ? 1 : buffer.byteLength;
    // Never shorter than before: 4 bytes at 0 in a file already cut to 16 leave it 16 long.
    const grown = new Uint8Array(Math.max(this.bytes.byteLength, at + count));
    grown.set(this.bytes);
    // Copied, because SyncFiles may empty the chunk's buffer as soon as this write returns.
    grown.set(buffer.subarray(0, count), at);
    this.bytes = grown;
    return count;
  }

  truncate(size: number) {
    this.calls.push(`truncate@${size}`);
    if (this.full && size > this.bytes.byteLength) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    const resized = new Uint8Array(size);
    resized.set(this.bytes.subarray(0, size));
    this.bytes = resized;
  }

  flush() {
    this.calls.push('flush');
    if (this.failFlush) throw new DOMException('The disk went away', 'InvalidStateError');
  }

  close() {
    this.calls.push('close');
  }
}

/**
 * Distributes over the union, so each kind of request keeps its own fields; a plain Omit would
 * keep just the shared ones.
 */
type Unnumbered<T> = T extends unknown ? Omit<T, 'request'> : never;

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * A timer fires after the pending promise callbacks, and no double here waits on a timer, so the
 * queued requests are handled by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A write into the first file opened. */
const write = (bytes: Uint8Array) => ({ kind: 'write', file: 1, bytes }) as const;

describe('SyncFiles', () => {
  let access: AccessDouble;
  let replies: WriterReply[];
  let files: SyncFiles;
  let nextRequest: number;

  beforeEach(() => {
    access = new AccessDouble();
    replies = [];
    files = new SyncFiles((reply) => replies.push(reply));
    nextRequest = 1;
  });

  /** Sends the requests and answers the replies they got, once all are handled. */
  async function send(...requests: Unnumbered<WriterRequest>[]) {
    const numbers = requests.map((request) => {
      const numbered = { ...request, request: nextRequest++ } as WriterRequest;
      files.receive(numbered);
      return numbered.request;
    });
    await settled();
    // Paired by number, not by position; a request left without a reply gives undefined.
    return numbers.map((request) => replies.find((reply) => reply.request === request));
  }

  const handle = (withSyncAccess = true): SyncFileHandle =>
    ({
      kind: 'file',
      createSyncAccessHandle: withSyncAccess ? async () => access : undefined,
    }) as unknown as SyncFileHandle;

  const open = (size: number | null = null) => send({ kind: 'open', handle: handle(), size });

  it('writes each chunk where the last ended and flushes the file before releasing it', async () => {
    await open();

    const answered = await send(write(bytesOf('ID3 ')), write(bytesOf('frames')), {
      kind: 'close',
      file: 1,
    });

    expect(answered).toEqual([{ request: 2 }, { request: 3 }, { request: 4 }]);
    expect(new TextDecoder().decode(access.bytes)).toBe('ID3 frames');
    // The first chunk is 4 bytes, so the second lands at 4. Ten bytes stay far below
    // FLUSH_EVERY_BYTES, so the one flush is the close's.
    expect(access.calls).toEqual(['write@0', 'write@4', 'flush', 'close']);
  });

  // Ten bytes come in each case. Told 16, the file is made 16 long at the open and cut to 10 at
  // the close, as 10 is less than 16. Told 4, the writes grow it past its reserved length and no
  // second cut is made.
  it.each([
    ['no size was told', null, []],
    ['as much came as was told', 10, ['truncate@10']],
    ['more came than was told', 4, ['truncate@4']],
    ['less came than was told', 16, ['truncate@16', 'truncate@10']],
  ])(
    'sets a told size aside at once and holds exactly what came when %s',
    async (_case, size, cuts) => {
      await open(size);

      await send(write(bytesOf('ID3 ')), write(bytesOf('frames')), { kind: 'close', file: 1 });

      expect(new TextDecoder().decode(access.bytes)).toBe('ID3 frames');
      expect(access.calls.filter((call) => call.startsWith('truncate'))).toEqual(cuts);
      expect(access.calls.slice(-2)).toEqual(['flush', 'close']);
    },
  );

  it('refuses to open a file for which the disk has no room, and releases it', async () => {
    access.full = true;

    const [opened] = await open(1024);

    // An exact match, so it also shows that `unsupported` is not set: a full disk is a failed
    // download, not a reason to write another way.
    expect(opened?.error).toEqual({
      name: 'QuotaExceededError',
      message: 'The quota has been exceeded.',
    });
    expect(access.calls).toEqual(['truncate@1024', 'close']);
  });

  it('flushes a large file as it grows, so the last flush has little left to do', async () => {
    await open();
    const half = FLUSH_EVERY_BYTES / 2;

    await send(
      write(new Uint8Array(half)),
      write(new Uint8Array(half)),
      write(new Uint8Array(half)),
      { kind: 'close', file: 1 },
    );

    // The second write brings the unflushed bytes to exactly FLUSH_EVERY_BYTES, which is enough to
    // flush. The third leaves half of that, which the close flushes.
    expect(access.calls).toEqual([
      'write@0',
      `write@${half}`,
      'flush',
      `write@${2 * half}`,
      'flush',
      'close',
    ]);
  });

  it.each([
    ['throws', 'throw', 'QuotaExceededError'],
    ['writes less than it was given', 'short', 'Error'],
  ] as const)(
    'writes nothing more once a write %s, and releases the file unflushed',
    async (_case, failure, name) => {
      await open();
      access.failNextWrite = failure;

      const answered = await send(write(bytesOf('ID3 ')), write(bytesOf('frames')), {
        kind: 'close',
        file: 1,
      });

      // The first write's error is kept with the file, and the second write and the close throw it
      // again. The short write's is a plain Error, hence that name.
      expect(answered.map((reply) => reply?.error?.name)).toEqual([name, name, name]);
      expect(access.calls).toEqual(['write@0', 'close']);
    },
  );

  it('releases the file even when the flush fails, and answers that failure', async () => {
    await open();
    access.failFlush = true;

    const [closed] = await send({ kind: 'close', file: 1 });

    expect(closed?.error).toMatchObject({ name: 'InvalidStateError' });
    // The handle is closed in a `finally`, so the failed flush does not leave the file locked.
    expect(access.calls).toEqual(['flush', 'close']);
  });

  it('releases an aborted file unflushed and takes no more writes for it', async () => {
    await open();

    // Both are sent before either is handled; the abort runs first and forgets file 1, so the
    // write finds no file.
    const [aborted, late] = await send({ kind: 'abort', file: 1 }, write(bytesOf('ID3')));

    expect(aborted).toEqual({ request: 2 });
    expect(late?.error?.message).toBe('No open file 1');
    expect(access.calls).toEqual(['close']);
  });

  it.each([
    ['the browser has no sync access handles', () => handle(false)],
    [
      'the file is locked',
      () =>
        ({
          kind: 'file',
          // Any rejection here counts as unsupported, whatever its name, unlike an error from the
          // truncate that follows.
          createSyncAccessHandle: () =>
            Promise.reject(new DOMException('Locked', 'NoModificationAllowedError')),
        }) as unknown as SyncFileHandle,
    ],
  ])('answers that the page must write the file when %s', async (_case, file) => {
    const [opened] = await send({ kind: 'open', handle: file(), size: null });

    expect(opened?.error).toMatchObject({ unsupported: true });
  });
});
