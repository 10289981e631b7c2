/*
 * Exercises the library controller against fake platform parts: its two artist filters, the sync
 * from the account's remote library, and the files behind the queues it hands to the player. The
 * first group calls pure functions; the other two build a home through a helper and then drive it
 * by taps or a sync. Two records are compared throughout the queue tests: the URLs the player's
 * sequence holds and `openUrls` of the fake documents directory. When they match, no opened file
 * has outlived its queue and no queued file was released early.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_ANSWER, type HttpRequest } from '../../../../../platform/network/http';
import { Registry } from '../../../../../platform/core/reactive';
import { FakeAssetReader } from '../../../../../platform/testing/fake_assets';
import { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { FakeDocumentsDirectory } from '../../../../../platform/testing/fake_documents';
import { FakeHttpTransport } from '../../../../../platform/testing/fake_http';
import { Channel } from '../../../../data/models/channel';
import { MusicModel } from '../../../../data/models/music_model';
import { channelJson, musicJson, userJson } from '../../../../data/testing/json_fixtures';
import { UserModel } from '../../../../data/models/user_model';
import { fakeHomeDependencies } from '../../testing/fake_home_dependencies';
import { startedHome, TEST_BASE_URL } from '../../testing/started_home';
import { RADIO_TRACK_ASSET } from '../playback/playback_controller';
import { HomeController } from '../home_controller';
import { byArtistContaining, onePerArtist } from './library_controller';

/**
 * The filters are generic over anything with an artist, so two fields are enough; the id shows
 * which of several songs by one artist was kept.
 */
const song = (id: number, artist: string) => ({ id, artist });

describe('artist lists', () => {
  it('keeps the first song of each artist, sorted upper case first', () => {
    // Song 5 is dropped because song 2 already took "A". "A" and "a" count as two artists, and
    // code units put A (65) and B (66) before a (97) and b (98), giving 2, 4, 3, 1.
    const songs = [song(1, 'b'), song(2, 'A'), song(3, 'a'), song(4, 'B'), song(5, 'A')];
    expect(onePerArtist(songs).map((s) => [s.id, s.artist])).toEqual([
      [2, 'A'],
      [4, 'B'],
      [3, 'a'],
      [1, 'b'],
    ]);
  });

  it('filters by containment in any case, so MC A also keeps MC AB', () => {
    // Both sides are lowered before comparing. "mc zé" contains "mc" but not "mc a", so song 4
    // appears in the second result alone, while "dj b" matches neither text.
    const songs = [song(1, 'MC A'), song(2, 'mc ab'), song(3, 'DJ B'), song(4, 'Mc Zé')];
    expect(byArtistContaining(songs, 'mc a').map((s) => s.id)).toEqual([1, 2]);
    expect(byArtistContaining(songs, 'MC').map((s) => s.id)).toEqual([1, 2, 4]);
  });
});

describe('_syncLibrary', () => {
  const remote = [1, 2, 3].map((id) => ({
    ...musicJson(),
    id,
    title: `Faixa ${id}`,
    filename: `${TEST_BASE_URL}/files/audio/${id}.mp3`,
    image: `${TEST_BASE_URL}/files/images/${id}.jpg`,
  }));

  async function signedInHome() {
    const started = await startedHome();
    const { home, http, fileFetcher } = started;
    home.user = UserModel.fromJson({ ...userJson(), email: 'ana@zavo.test' });
    // The address must match exactly, with the @ of the email percent-encoded as %40. Any other
    // request gets no answer.
    http.answerWith((request: HttpRequest) =>
      request.url === `${TEST_BASE_URL}/app/user/downloads/5/ana%40zavo.test`
        ? { status: 200, body: remote }
        : NO_ANSWER,
    );
    // Covers are served for all three songs and audio for none, so each test decides by its audio
    // files which downloads can succeed.
    for (const track of remote) fileFetcher.serve(track.image, ['jpeg']);
    return started;
  }

  it('downloads what the device lacks, one song after another, repainting the library after each', async () => {
    const { home, fileFetcher } = await signedInHome();
    fileFetcher.serve(remote[0]!.filename, ['mp3-1']);
    fileFetcher.serve(remote[1]!.filename, ['mp3-2']);
    // Song 2 is on the device before the sync starts, so the loop must pass over it without a
    // download or a repaint.
    await expect(
      (await home.library.storageOf()).downloadMusic(MusicModel.fromJson(remote[1]!), {
        isSync: true,
      }),
    ).resolves.toBe(1);
    // The third song's audio is missing at the backend: it is skipped, the rest still comes.
    const repaints: string[] = [];
    // Subscribing after that first download leaves the sync's own repaints to be counted. There
    // are two, for songs 1 and 3: the failed download of song 3 does not throw, so the loop still
    // reaches its update and the sync ends with true.
    home.refresh.subscribe('library', () => repaints.push('library'));

    await expect(home.library._syncLibrary()).resolves.toBe(true);

    const ids = (await home.library.getMyMusics()).map((music) => music.id).sort();
    expect(ids).toEqual([1, 2]);
    expect(repaints).toHaveLength(2);
  });

  it('does nothing offline or signed out', async () => {
    const { home, connectivity } = await signedInHome();
    connectivity.change(false);
    // The home's flag follows the connectivity change with a delay, so it is polled before the
    // sync is tried.
    await expect.poll(() => home.isConnected.value).toBe(false);
    await expect(home.library._syncLibrary()).resolves.toBe(false);
    // Going back online first makes the missing user the sole reason for the second false.
    home.isConnected.value = true;
    home.user = null;
    await expect(home.library._syncLibrary()).resolves.toBe(false);
    await expect(home.library.getMyMusics()).resolves.toEqual([]);
  });
});

describe('library queues and the files behind them', () => {
  const CHANNEL = Channel.fromJson({ ...channelJson(), id: 12 });
  // Id 40 is shared by the channel and the favourites cases and differs from library ids 1 and 2,
  // so the playing id tells which tap won.
  const channelTrack = { ...musicJson(), id: 40, filename: `${TEST_BASE_URL}/files/audio/40.mp3` };

  /** A library of two saved songs, the second one saved without its cover. */
  async function libraryHome() {
    Registry.reset();
    const documents = new FakeDocumentsDirectory();
    const player = new FakeAudioPlayer();
    const http = new FakeHttpTransport().answerWith((request: HttpRequest) =>
      request.url === `${TEST_BASE_URL}/app/channel/12/musics`
        ? { status: 200, body: [channelTrack] }
        : NO_ANSWER,
    );
    const home = new HomeController(
      fakeHomeDependencies({
        documents,
        http,
        assets: new FakeAssetReader({ [RADIO_TRACK_ASSET]: musicJson() }),
        // The home gets the very player the test holds, which lets the test read its sequence and
        // make its calls fail.
        createPlayer: () => player,
      }),
    );
    for (const [id, image] of [
      [1, '/data/documents/images/image_1.jpg'],
      [2, ''],
    ] as const) {
      const filename = `/data/documents/musics/music_${id}.mp3`;
      documents.put(filename, `mp3 ${id}`);
      if (image) documents.put(image, `jpeg ${id}`);
      await home.libraryRepository.saveLocalMusic(
        MusicModel.fromJson({ ...musicJson(), id, filename, image }),
      );
    }
    return { home, player, documents };
  }

  /** Every URL the player's queue holds: the songs' audio and artwork. */
  function queuedUrls(player: FakeAudioPlayer): string[] {
    // An empty artwork address is filtered out because no file was opened for it. The two library
    // songs therefore give three URLs: two audio files and one cover.
    const sequence = player.sequenceState.value?.sequence ?? [];
    return sequence.flatMap((source) => [source.uri, source.tag.artUri]).filter(Boolean);
  }

  it('plays each song from its file, a song saved without a cover with no artwork', async () => {
    const { home, player, documents } = await libraryHome();

    await home.library.playLibrary(0);

    const sequence = player.sequenceState.value!.sequence;
    // Looked up by id because the queue runs newest download first. Tags carry the id as text,
    // hence '1' and not 1.
    const byId = new Map(sequence.map((source) => [source.tag.id, source]));
    expect(byId.get('1')).toMatchObject({
      uri: expect.stringContaining('music_1.mp3'),
      tag: { artUri: expect.stringContaining('image_1.jpg') },
    });
    expect(byId.get('2')).toMatchObject({
      uri: expect.stringContaining('music_2.mp3'),
      tag: { artUri: '' },
    });
    // The queue in the player keeps every one of its files.
    expect([...documents.openUrls].sort()).toEqual(queuedUrls(player).sort());
  });

  it.each<[string, (home: HomeController) => Promise<unknown>]>([
    ['the library again', (home) => home.library.playLibrary(1)],
    [
      'an artist of the library',
      async (home) => home.library.playFilteredLibrary(await home.library.getMyMusics(), 0),
    ],
    ['a channel', (home) => home.playback.playChannel(CHANNEL)],
    ['a radio', (home) => home.playback.playRadio(CHANNEL)],
    [
      'the favourites',
      (home) => home.playback.playFavorite([MusicModel.fromJson(channelTrack)], 0),
    ],
  ])('releases the replaced queue when the player moves on to %s', async (_case, playNext) => {
    const { home, player, documents } = await libraryHome();
    await home.library.playLibrary(0);
    // Taken before the next tap, since the sequence is replaced by it.
    const replaced = queuedUrls(player);

    await playNext(home);

    // With an empty sequence the last comparison could pass with nothing open at all, so a filled
    // queue is required first.
    await vi.waitFor(() => expect(player.sequenceState.value!.sequence).not.toHaveLength(0));
    // This holds even when the library is played again: the same files are opened anew under fresh
    // URLs, and the earlier ones must go.
    for (const url of replaced) expect(documents.openUrls).not.toContain(url);
    // Network addresses of channel or favourite songs are not opened from the documents directory,
    // so the blob URLs alone are compared.
    expect([...documents.openUrls].sort()).toEqual(
      queuedUrls(player)
        .filter((url) => url.startsWith('blob:'))
        .sort(),
    );
  });

  it.each<[string, (home: HomeController) => Promise<unknown>, string]>([
    // Newest download first: the first tap starts song 2, a tap on the second row song 1.
    ['another song of the library', (home) => home.library.playLibrary(1), '1'],
    [
      'a song of an artist',
      async (home) => home.library.playFilteredLibrary(await home.library.getMyMusics(), 1),
      '1',
    ],
    [
      'the favourites',
      (home) => home.playback.playFavorite([MusicModel.fromJson(channelTrack)], 0),
      '40',
    ],
    ['a channel', (home) => home.playback.playChannel(CHANNEL), '40'],
  ])(
    'a library tap still opening its files yields to a later tap on %s',
    async (_case, laterTap, playingId) => {
      const { home, player, documents } = await libraryHome();
      // The first tap's files open slowly; the later tap's at once.
      let filesOpen: () => void = () => {};
      // A promise runs its executor at once, so `filesOpen` is already the real resolver when it
      // is called below.
      const slow = new Promise<void>((resolve) => (filesOpen = resolve));
      // Bound before the spy is installed; otherwise the slow version would end up calling itself.
      const open = documents.open.bind(documents);
      const opening = vi.spyOn(documents, 'open').mockImplementation(async (path) => {
        await slow;
        return open(path);
      });
      const first = home.library.playLibrary(0);
      // The first tap must have reached a slow open before the fast version returns. One pending
      // file is enough to hold back its whole queue.
      await vi.waitFor(() => expect(opening).toHaveBeenCalled());
      opening.mockImplementation(open);

      // The later tap takes a newer turn and completes while the first still waits. Once its files
      // open, the first finds it is no longer the latest, releases them and returns without
      // touching the player.
      await laterTap(home);
      filesOpen();
      await first;

      // One call in total, made by the later tap.
      expect(player.callsOf('setAudioSource')).toHaveLength(1);
      expect(player.sequenceState.value?.currentSource?.tag.id).toBe(playingId);
      expect([...documents.openUrls].sort()).toEqual(
        queuedUrls(player)
          .filter((url) => url.startsWith('blob:'))
          .sort(),
      );
    },
  );

  it('keeps the playing queue when the player refuses the next one, and frees the refused', async () => {
    const { home, player, documents } = await libraryHome();
    await home.library.playLibrary(0);
    const playing = queuedUrls(player);
    // Rejects a single call, the next one; the first queue was already accepted by the working
    // player.
    vi.spyOn(player, 'setAudioSource').mockRejectedValueOnce(new Error('queue refused'));

    await expect(home.library.playLibrary(1)).rejects.toThrow('queue refused');

    // The refused queue's files are released before the error is passed on, and `hold` is not
    // reached, so the earlier queue keeps its files.
    expect([...documents.openUrls].sort()).toEqual([...playing].sort());
  });

  it('keeps a queue that only changes order or mode', async () => {
    const { home, player, documents } = await libraryHome();
    await home.library.playLibrary(0);
    const playing = queuedUrls(player);

    // Shuffling, skipping and stopping leave the sequence in place, so none of them may release a
    // file that could be played again.
    await player.setShuffleModeEnabled(true);
    await player.seekToNext();
    await player.stop();
    expect([...documents.openUrls].sort()).toEqual([...playing].sort());
  });
});
