/*
 * Runs the download store against in-memory documents, network and library fakes, checking both
 * the answer and what is left on disk and in the records. The fakes and switches are shared
 * variables that are reset before each test; a test arranges them, then builds a store with
 * `storage()` and calls it. A download is followed from the temporary files through the remote
 * record to the local record, and a deletion goes through the remote record first. Failures are
 * arranged at different points along those paths, so the expectations fix the order of the steps
 * as well as the results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDocumentsDirectory } from '../../../platform/testing/fake_documents';
import { FakeFileFetcher, type ServeOptions } from '../../../platform/testing/fake_file_fetcher';
import type { SavedSizes } from '../db/schemas/music';
import { MusicModel } from '../models/music_model';
import { musicJson } from '../testing/json_fixtures';
import { Storage, type DownloadProgress, type LibraryRecords } from './download_store';
import type { DownloadQuality } from './quality_levels';

const MUSICS = '/data/documents/musics';
const IMAGES = '/data/documents/images';
const AUDIO_PATH = `${MUSICS}/music_7.mp3`;
const COVER_PATH = `${IMAGES}/image_7.jpg`;

/**
 * The id goes into both addresses, so songs with different ids never share a served file, and the
 * addresses match those `serveSong` registers for the same id.
 */
const song = (id = 7) =>
  MusicModel.fromJson({
    ...musicJson(),
    id,
    filename: `https://cdn.example/musics/${id}.mp3`,
    image: `https://cdn.example/covers/${id}.jpg`,
  });

/** The library's records in memory; each store can be told to refuse or to throw. */
class FakeLibrary implements LibraryRecords {
  readonly local = new Map<number, MusicModel>();
  readonly sizes = new Map<number, SavedSizes>();
  readonly remote = new Set<number>();
  readonly remoteCalls: string[] = [];
  refuseRemote = false;
  /**
   * 'refuse' answers false and 'throw' rejects. The store must clean up after both, and they reach
   * its cleanup by different ways: a normal return and an exception.
   */
  localStore: 'ok' | 'refuse' | 'throw' = 'ok';

  async containMusic(id: number) {
    return this.local.has(id);
  }
  async saveLocalMusic(music: MusicModel, sizes: SavedSizes) {
    if (this.localStore === 'throw') throw new Error('database closed');
    if (this.localStore === 'refuse') return false;
    this.local.set(music.id, music);
    this.sizes.set(music.id, sizes);
    return true;
  }
  async deleteLocalMusic(id: number) {
    return this.local.delete(id);
  }
  async saveRemoteMusic(music: MusicModel) {
    // Recorded before the refusal is looked at, so a refused call still shows in `remoteCalls`.
    this.remoteCalls.push(`save ${music.id}`);
    if (this.refuseRemote) return false;
    this.remote.add(music.id);
    return true;
  }
  async deleteRemoteMusic(id: number) {
    this.remoteCalls.push(`delete ${id}`);
    if (this.refuseRemote) return false;
    this.remote.delete(id);
    return true;
  }
}

let documents: FakeDocumentsDirectory;
let fetcher: FakeFileFetcher;
let library: FakeLibrary;
let signedIn: boolean;

let downloadQuality: DownloadQuality;
let playable: boolean;

/**
 * Builds a new store per call around the current fakes. The three objects are taken when this
 * runs, so a test that replaces `documents` must do so first. Signed-in state, quality and
 * playability go in as functions and are read when the store asks.
 */
function storage() {
  return new Storage({
    documents,
    fetcher,
    library,
    isSignedIn: () => signedIn,
    quality: { downloadQuality: () => downloadQuality, playable: () => playable },
  });
}

/**
 * The audio comes in three chunks of 6, 7 and 3 bytes for a one-digit id, 16 in all, which the
 * progress and size tests count on. The options touch the audio alone; the cover is served
 * plainly, so it can arrive while the audio is held or broken.
 */
function serveSong(id = 7, audio: ServeOptions = {}) {
  fetcher
    .serve(`https://cdn.example/musics/${id}.mp3`, [`ID3 ${id} `, 'frames ', 'end'], audio)
    .serve(`https://cdn.example/covers/${id}.jpg`, [`JFIF ${id}`]);
}

function gate() {
  let open = () => {};
  // The promise runs its callback at once, so `open` is already the real resolver when the object
  // below is built.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

beforeEach(() => {
  documents = new FakeDocumentsDirectory();
  fetcher = new FakeFileFetcher();
  library = new FakeLibrary();
  signedIn = true;
  downloadQuality = 'normal';
  playable = true;
});

describe('_formatBytes', () => {
  // The unit is picked before rounding: 1024 * 1024 - 1 is still below one MB, so it stays in KB
  // and rounds up to 1024.00. 1152 / 1024 is exactly 1.125, a tie that goes up to 1.13. Zero and
  // negative numbers are answered early, since they have no usable logarithm.
  it.each([
    [0, '0'],
    [-5, '0'],
    [500, '500.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1152, '1.13 KB'],
    [1024 * 1024 - 1, '1024.00 KB'],
    [1024 * 1024, '1.00 MB'],
    [5 * 1024 ** 3, '5.00 GB'],
    [2 * 1024 ** 4, '2.00 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(Storage._formatBytes(bytes)).toBe(text);
  });
});

describe('downloadMusic', () => {
  it('puts the audio and the cover in place and records the song with their paths', async () => {
    serveSong();

    expect(await storage().downloadMusic(song())).toBe(1);

    expect(documents.fileText(AUDIO_PATH)).toBe('ID3 7 frames end');
    expect(documents.fileText(COVER_PATH)).toBe('JFIF 7');
    expect(library.local.get(7)).toMatchObject({
      filename: AUDIO_PATH,
      image: COVER_PATH,
      thumbnail: COVER_PATH,
      title: 'Rap da Felicidade',
    });
    expect(library.remote.has(7)).toBe(true);
    // Moving a file into place is followed by a discard of its temporary file, on success as well
    // as on failure.
    expect(documents.temporaryIds()).toEqual([]);
  });

  it('answers 2 and fetches nothing when the library already holds the song', async () => {
    library.local.set(7, song());

    expect(await storage().downloadMusic(song())).toBe(2);
    expect(fetcher.requested).toEqual([]);
  });

  it('leaves the remote library alone for a synchronised song', async () => {
    serveSong();

    expect(await storage().downloadMusic(song(), { isSync: true })).toBe(1);
    expect(library.remoteCalls).toEqual([]);
    expect(library.local.has(7)).toBe(true);
  });

  it('saves a song whose cover cannot be fetched with an empty image', async () => {
    // No cover is served, so its fetch fails. The store turns that into an empty path instead of
    // an error, and the song is still recorded.
    fetcher.serve('https://cdn.example/musics/7.mp3', ['ID3']);

    expect(await storage().downloadMusic(song())).toBe(1);
    expect(library.local.get(7)).toMatchObject({ filename: AUDIO_PATH, image: '', thumbnail: '' });
    expect(documents.filesIn(IMAGES)).toEqual([]);
  });

  // The last column is what stays in images. A failure while the audio is being fetched discards
  // the cover too. Once the audio has arrived the cover is placed before the remote and local
  // records are tried, so a later failure leaves image_7.jpg behind.
  describe.each<[string, () => void, string[]]>([
    [
      'the remote library refuses the song',
      () => {
        serveSong();
        library.refuseRemote = true;
      },
      ['image_7.jpg'],
    ],
    ['the audio is not found', () => fetcher.serve('https://cdn.example/covers/7.jpg', ['J']), []],
    ['the connection drops half-way', () => serveSong(7, { breakAfterChunks: 1 }), []],
    [
      'the disk is full',
      () => {
        // Replaced before `storage()` runs, so the store gets the small disk; the 16 bytes of
        // audio do not fit in 10.
        documents = new FakeDocumentsDirectory(10);
        serveSong();
      },
      [],
    ],
    [
      'the audio cannot be moved into place',
      () => {
        serveSong();
        // For a song that is not synchronised the audio moves after the remote library has
        // accepted it, and by then the cover is in images.
        documents.fullFolders.add(MUSICS);
      },
      ['image_7.jpg'],
    ],
    [
      'the database refuses the record',
      () => {
        serveSong();
        library.localStore = 'refuse';
      },
      ['image_7.jpg'],
    ],
    [
      'the database fails',
      () => {
        serveSong();
        library.localStore = 'throw';
      },
      ['image_7.jpg'],
    ],
  ])('when %s', (_case, arrange, imagesLeft) => {
    it('answers 0 and leaves no record, no audio and no temporary file', async () => {
      arrange();

      expect(await storage().downloadMusic(song())).toBe(0);

      expect(library.local.size).toBe(0);
      expect(documents.filesIn(MUSICS)).toEqual([]);
      expect(documents.filesIn(IMAGES)).toEqual(imagesLeft);
      expect(documents.temporaryIds()).toEqual([]);
    });
  });

  it.each([
    ['known', {}, 16],
    ['unknown', { withoutLength: true }, null],
  ])('reports the bytes received, the total %s', async (_case, options, total) => {
    serveSong(7, options);
    const progress: DownloadProgress[] = [];

    await storage().downloadMusic(song(), { onProgress: (step) => progress.push(step) });

    // The counts are running totals: 6, then 6 + 7 = 13, then 13 + 3 = 16. The cover is fetched
    // without the callback, so its bytes never show here.
    expect(progress).toEqual([
      { received: 6, total },
      { received: 13, total },
      { received: 16, total },
    ]);
  });

  it('keeps an unfinished download out of the library, out of musics and out of images', async () => {
    // A tab closed mid-transfer stops the download exactly in this state.
    const transfer = gate();
    serveSong(7, { holdUntil: transfer.opened });

    const download = storage().downloadMusic(song());
    // The audio's and the cover's: the cover comes alongside and waits for the audio.
    await vi.waitFor(() => expect(documents.temporaryIds()).toHaveLength(2));

    // The gate is still shut. Even a cover that has fully arrived stays temporary, because it is
    // placed after the audio's fetch has ended.
    expect(library.local.size).toBe(0);
    expect(documents.filesIn(MUSICS)).toEqual([]);
    expect(documents.filesIn(IMAGES)).toEqual([]);
    transfer.open();
    expect(await download).toBe(1);
  });

  it('gives two simultaneous downloads temporary files of their own', async () => {
    const transfer = gate();
    serveSong(7, { holdUntil: transfer.opened });
    serveSong(8, { holdUntil: transfer.opened });

    // One download is synchronised and the other is not, so both ways of placing the audio run
    // side by side on the same documents.
    const downloads = [
      storage().downloadMusic(song(7)),
      storage().downloadMusic(song(8), { isSync: true }),
    ];
    // Each download's audio and cover.
    await vi.waitFor(() => expect(documents.temporaryIds()).toHaveLength(4));
    transfer.open();

    expect(await Promise.all(downloads)).toEqual([1, 1]);
    expect(documents.fileText(`${MUSICS}/music_7.mp3`)).toBe('ID3 7 frames end');
    expect(documents.fileText(`${MUSICS}/music_8.mp3`)).toBe('ID3 8 frames end');
  });
});

describe('downloadMusic by the download quality', () => {
  const ORIGINAL = 'ID3 7 frames end';
  const copyUrl = (kbps: number) => `https://cdn.example/musics/7.${kbps}.webm`;
  const withCopies = () =>
    MusicModel.fromJson({
      ...song().toJson(),
      copies: [32, 64, 128].map((kbps) => ({
        codec: 'opus',
        type: 'audio/webm; codecs="opus"',
        bitrate: kbps * 1000,
        url: copyUrl(kbps),
        size: kbps,
      })),
    });
  // The text names the bitrate, so the saved file itself tells which copy was chosen.
  const serveCopies = () => {
    for (const kbps of [32, 64, 128]) fetcher.serve(copyUrl(kbps), [`webm ${kbps}`]);
  };
  const WEBM_PATH = `${MUSICS}/music_7.webm`;

  it.each<[DownloadQuality, number]>([
    ['data_saver', 32],
    ['normal', 64],
  ])('keeps the copy %s names, measured against the original', async (quality, kbps) => {
    // The original must be served even though a copy is kept: its cover is needed and its size is
    // asked for.
    serveSong();
    serveCopies();
    downloadQuality = quality;
    expect(await storage().downloadMusic(withCopies())).toBe(1);
    expect(documents.fileText(WEBM_PATH)).toBe(`webm ${kbps}`);
    expect(await documents.exists(AUDIO_PATH)).toBe(false);
    expect(fetcher.requested).not.toContain(song().filename);
    // The original is asked for its size without being downloaded. With the 64 copy, 7 bytes are
    // kept against 16.
    expect(fetcher.sized).toEqual([song().filename]);
    expect(library.local.get(7)?.filename).toBe(WEBM_PATH);
    expect(library.sizes.get(7)).toEqual({
      size: `webm ${kbps}`.length,
      originalSize: ORIGINAL.length,
    });
    // The song is the same song to the account, and a deletion takes the copy away.
    expect(library.remote.has(7)).toBe(true);
    // Deletion follows the path in the record; rebuilding it from the id as an mp3 would miss this
    // file.
    expect(
      await storage().deleteMusic({ id: 7, filename: WEBM_PATH, image: COVER_PATH }, true),
    ).toBe(true);
    expect(await documents.exists(WEBM_PATH)).toBe(false);
  });

  it.each<[string, () => MusicModel, () => void]>([
    ['High asks for it', withCopies, () => (downloadQuality = 'high')],
    ['the track has no copies', song, () => undefined],
    ['the browser cannot play the copy', withCopies, () => (playable = false)],
  ])('keeps the original when %s, measured by itself', async (_, track, arrange) => {
    serveSong();
    serveCopies();
    arrange();
    expect(await storage().downloadMusic(track())).toBe(1);
    expect(documents.fileText(AUDIO_PATH)).toBe(ORIGINAL);
    expect(library.sizes.get(7)).toEqual({ size: ORIGINAL.length, originalSize: ORIGINAL.length });
    // The audio is requested first although the cover's fetch is started earlier: the cover waits
    // for its folder, while the audio is requested without waiting for one.
    expect(fetcher.requested).toEqual([song().filename, song().image]);
    // The original's size is read from the file just written, so no separate question is sent.
    expect(fetcher.sized).toEqual([]);
  });

  it('keeps the original where no choice of file is wired', async () => {
    serveSong();
    serveCopies();
    const plain = new Storage({ documents, fetcher, library, isSignedIn: () => signedIn });
    expect(await plain.downloadMusic(withCopies())).toBe(1);
    expect(documents.fileText(AUDIO_PATH)).toBe(ORIGINAL);
  });

  it('keeps the original when the copy does not come, and says so', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The copies are left unserved, so the fetch of the chosen one fails and the store falls back
    // to the original.
    serveSong();
    expect(await storage().downloadMusic(withCopies())).toBe(1);
    expect(documents.fileText(AUDIO_PATH)).toBe(ORIGINAL);
    // The size question sent alongside the failed copy is dropped; both numbers come from the
    // original that was saved.
    expect(library.sizes.get(7)).toEqual({ size: ORIGINAL.length, originalSize: ORIGINAL.length });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('copy'), expect.any(Error));
    warn.mockRestore();
  });

  it('counts no saving for a copy whose original does not say its size', async () => {
    serveSong(7, { withoutLength: true });
    serveCopies();
    expect(await storage().downloadMusic(withCopies())).toBe(1);
    expect(library.sizes.get(7)).toEqual({ size: 'webm 64'.length, originalSize: null });
  });
});

describe('deleteMusic', () => {
  // Returns the stored record, whose paths are local. The song as first built has network
  // addresses, which `deleteMusic` refuses.
  async function downloaded() {
    serveSong();
    await storage().downloadMusic(song());
    return library.local.get(7) as MusicModel;
  }

  it.each([
    [true, true, ['delete 7']],
    [true, false, []],
    [false, true, []],
  ])(
    'removes files and record; deleteRemote %s, signed in %s: remote calls %j',
    async (deleteRemote, isSignedIn, remoteCalls) => {
      const record = await downloaded();
      // Clears the 'save 7' left by the download, so the list shows the deletion's calls alone.
      library.remoteCalls.length = 0;
      signedIn = isSignedIn;

      expect(await storage().deleteMusic(record, deleteRemote)).toBe(true);

      expect(documents.filesIn(MUSICS)).toEqual([]);
      expect(documents.filesIn(IMAGES)).toEqual([]);
      expect(library.local.size).toBe(0);
      expect(library.remoteCalls).toEqual(remoteCalls);
    },
  );

  it('keeps the song here when the account refuses to let it go, so no sync brings it back', async () => {
    const record = await downloaded();
    // Set after the download, since the same switch would also refuse the save.
    library.refuseRemote = true;

    expect(await storage().deleteMusic(record, true)).toBe(false);

    expect(documents.filesIn(MUSICS)).toEqual(['music_7.mp3']);
    expect(library.local.has(7)).toBe(true);
  });

  it('deletes only the audio and the record of a song saved without a cover', async () => {
    // Sits exactly where the id would put a cover. It must survive, because the record's empty
    // image means there is nothing to delete.
    documents.put(COVER_PATH, 'a cover another download left');
    const record = { id: 7, filename: AUDIO_PATH, image: '' };
    documents.put(AUDIO_PATH, 'ID3');
    library.local.set(7, song());

    expect(await storage().deleteMusic(record, false)).toBe(true);
    expect(documents.filesIn(MUSICS)).toEqual([]);
    expect(documents.filesIn(IMAGES)).toEqual(['image_7.jpg']);
    expect(library.local.size).toBe(0);
  });

  // The first three stop at the check for missing fields. The last two pass it, as an empty image
  // is allowed, and fail when the path is resolved.
  it.each([
    ['no id', { id: null, filename: AUDIO_PATH, image: COVER_PATH }],
    ['no filename', { id: 7, filename: null, image: COVER_PATH }],
    ['no image', { id: 7, filename: AUDIO_PATH, image: undefined }],
    ['a path outside the documents', { id: 7, filename: '/data/documents/../x', image: '' }],
    ['a network address', { id: 7, filename: 'https://cdn.example/7.mp3', image: '' }],
  ])('answers false for a record with %s and keeps the record', async (_case, record) => {
    library.local.set(7, song());

    expect(await storage().deleteMusic(record, true)).toBe(false);
    expect(library.local.has(7)).toBe(true);
    // The listener is signed in and asked for remote deletion, so an empty list proves the record
    // is checked before the account is touched.
    expect(library.remoteCalls).toEqual([]);
  });
});

describe('dataUsed', () => {
  it('reads "0" on a fresh installation', async () => {
    expect(await storage().dataUsed()).toBe('0');
  });

  it('adds up the files in musics and images', async () => {
    // 1024 + 512 = 1536 bytes, which is 1.50 KB.
    documents.put(AUDIO_PATH, 'x'.repeat(1024)).put(COVER_PATH, 'x'.repeat(512));

    expect(await storage().dataUsed()).toBe('1.50 KB');
  });

  it('fails on a folder inside musics', async () => {
    await documents.createFolder(`${MUSICS}/stray`);

    // Unlike downloading and deleting, `dataUsed` catches nothing, so its callers must handle the
    // rejection.
    await expect(storage().dataUsed()).rejects.toThrow(
      `Cannot retrieve length of file ${MUSICS}/stray`,
    );
  });
});
