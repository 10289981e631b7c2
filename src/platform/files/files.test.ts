/*
 * Tests how device paths map to folder names, and then the documents directory built on them, over
 * a folder double in place of the browser's file system. The directory's tests run twice, with and
 * without a `move` on the file handles, and must end alike either way. Directories made over the
 * same root and locks stand for separate tabs, each with its own kept handles and temporaries. A
 * download is first written to a temporary file, then moved to its final path or discarded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpfsDocumentsDirectory, toDevicePath, toDocumentsSegments } from './files';
import {
  FolderDouble,
  streamOf,
  brokenStream,
  SONG,
  SharedLocks,
  runningStream,
} from '../testing/fake_private_files';

describe('device paths', () => {
  it.each([
    ['/data/documents/musics/music_12.mp3', ['musics', 'music_12.mp3']],
    ['/data/documents/images', ['images']],
  ])('%s stands for %j', (path, segments) => {
    expect(toDocumentsSegments(path)).toEqual(segments);
    expect(toDevicePath(...segments)).toBe(path);
  });

  // The prefix checked ends in a slash, which stops both the bare directory and 'documentsx'. A
  // trailing or doubled slash leaves an empty segment, and '.' and '..' need a test of their own
  // because their characters are allowed in names.
  it.each([
    'https://cdn.example/musics/1.mp3',
    '/data/documents',
    '/data/documents/',
    '/data/documents/musics/../../etc',
    '/data/documents/./musics',
    '/data/documents/musics//a.mp3',
    '/data/documentsx/a.mp3',
    '/data/documents/a\\b',
  ])('refuses %s', (path) => {
    expect(() => toDocumentsSegments(path)).toThrow('Not a path in the documents directory');
  });
});

describe.each([
  ['a browser that moves files', true],
  ['a browser that only copies them', false],
])('OpfsDocumentsDirectory in %s', (_case, withMove) => {
  let root: FolderDouble;
  let locks: SharedLocks;
  let documents: OpfsDocumentsDirectory;
  /** The documents directory as another open tab sees it. */
  const anotherTab = () =>
    new OpfsDocumentsDirectory(
      async () => root as unknown as FileSystemDirectoryHandle,
      undefined,
      locks,
    );

  beforeEach(() => {
    // Root and locks come before `documents`: the locks are handed over at once, while the root is
    // read only when first opened.
    root = new FolderDouble(withMove);
    locks = new SharedLocks();
    // The double speaks the subset of the handle API the directory uses.
    documents = anotherTab();
  });

  it('writes a download into a temporary file and moves it into place', async () => {
    const file = await documents.writeTemporary(streamOf('ID3 ', 'frames'));
    expect(file.size).toBe(10);

    await documents.moveIntoPlace(file, SONG);
    // The move already dropped the file from the directory's map, so this discard must change
    // nothing.
    await documents.discard(file);

    expect(root.tree()).toEqual(['.partial/', 'musics/', 'musics/music_12.mp3']);
    expect(await documents.exists(SONG)).toBe(true);
    expect(await documents.folderSize('/data/documents/musics')).toBe(10);
  });

  it('gives each download its own temporary file', async () => {
    const first = await documents.writeTemporary(streamOf('a'));
    const second = await documents.writeTemporary(streamOf('b'));

    expect(first.id).not.toBe(second.id);
  });

  it('leaves no temporary file when the stream breaks', async () => {
    await expect(documents.writeTemporary(brokenStream())).rejects.toThrow('connection was lost');
    expect(root.tree()).toEqual(['.partial/']);
  });

  it('removes the temporary files a closed tab left, and none of a download still running', async () => {
    const partial = await root.getDirectoryHandle('.partial', { create: true });
    await partial.getFileHandle('left-by-a-closed-tab.part', { create: true });
    const other = anotherTab();
    const written = await other.writeTemporary(streamOf('a whole song'));
    const running = runningStream();
    const writing = documents.writeTemporary(running.stream);
    // The four entries are the folder, the left-over, the finished file and the running
    // download's, which appears only once its writer opens. Clearing sooner would not put that
    // last one to the test.
    await vi.waitFor(() => expect(root.tree()).toHaveLength(4));

    await documents.clearTemporaryFiles();
    await anotherTab().clearTemporaryFiles();

    // The left-over carries no mark and goes; the other two are still marked, the finished one
    // until it is moved.
    expect(root.tree()).toHaveLength(3);
    expect(root.tree()).not.toContain('.partial/left-by-a-closed-tab.part');
    running.end();
    await documents.moveIntoPlace(await writing, SONG);
    await other.moveIntoPlace(written, '/data/documents/musics/music_13.mp3');
    // 'a whole song' brings 12 of these bytes and the running stream the other 11.
    expect(await documents.folderSize('/data/documents/musics')).toBe(23);
    expect(locks.held).toEqual(new Set());
  });

  it.each(['musics', '.partial'])(
    'writes and moves into folders made again after %s, used before, went away',
    async (folder) => {
      await documents.moveIntoPlace(await documents.writeTemporary(streamOf('first')), SONG);
      // As clearing the site's data does under a running tab.
      await root.removeEntry(folder);

      // The kept folder handle now fails with a NotFoundError, so the folder is looked up again
      // and made. The temporary file stays on record until a move succeeds, which is what lets a
      // move be tried twice.
      await documents.moveIntoPlace(await documents.writeTemporary(streamOf('again')), SONG);

      expect(root.tree().sort()).toEqual(['.partial/', 'musics/', 'musics/music_12.mp3']);
      expect(await documents.folderSize('/data/documents/musics')).toBe(5);
    },
  );

  it('deletes a file and does nothing where there is none', async () => {
    await documents.moveIntoPlace(await documents.writeTemporary(streamOf('x')), SONG);

    await documents.delete(SONG);
    // The folder is there but the file is not; in the next call the folder is missing too.
    await documents.delete(SONG);
    await documents.delete('/data/documents/images/image_12.jpg');

    expect(await documents.exists(SONG)).toBe(false);
  });

  it('creates a missing folder when sizing it, and fails on a folder inside it', async () => {
    expect(await documents.folderSize('/data/documents/images')).toBe(0);
    await documents.createFolder('/data/documents/images/stray');

    // Sizes are not summed down into subfolders: a folder directly inside is an error.
    await expect(documents.folderSize('/data/documents/images')).rejects.toThrow(
      'Cannot retrieve length of file /data/documents/images/stray',
    );
  });

  describe('open', () => {
    const created = vi.fn(() => 'blob:zavo/1');
    const revoked = vi.fn();
    beforeEach(() => {
      // jsdom has no object URLs.
      Object.assign(URL, { createObjectURL: created, revokeObjectURL: revoked });
    });
    afterEach(() => {
      Reflect.deleteProperty(URL, 'createObjectURL');
      Reflect.deleteProperty(URL, 'revokeObjectURL');
    });

    it('answers a playable URL that release frees, or null without a file', async () => {
      // Even the parent folder is missing here, and that too counts as no file.
      expect(await documents.open(SONG)).toBeNull();
      await documents.moveIntoPlace(await documents.writeTemporary(streamOf('x')), SONG);

      const opened = await documents.open(SONG);
      opened?.release();

      expect(opened?.url).toBe('blob:zavo/1');
      expect(revoked).toHaveBeenCalledWith('blob:zavo/1');
    });
  });
});
