/*
 * Tests the two artist lists on bare id and artist records, and the library sync on a started home
 * with scripted backend answers and files. Both sync cases begin signed in with three remote songs
 * whose covers can be fetched; the case itself decides which audio exists, and so what a download
 * can achieve. Results are read back through getMyMusics, so they show what the device really
 * holds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER, type HttpRequest } from '../../../../platform/http';
import { MusicModel } from '../../../data/models/music_model';
import { musicJson, userJson } from '../../../data/testing/json_fixtures';
import { UserModel } from '../../../data/models/user_model';
import { startedHome, TEST_BASE_URL } from '../testing/started_home';
import { byArtistContaining, onePerArtist } from './library_mixin';

const song = (id: number, artist: string) => ({ id, artist });

describe('artist lists', () => {
  it('keeps the first song of each artist, sorted upper case first', () => {
    // Order goes by character code, so A, B, a, b, and A and a count as different artists. Song 5
    // is dropped because song 2 already stands for A.
    const songs = [song(1, 'b'), song(2, 'A'), song(3, 'a'), song(4, 'B'), song(5, 'A')];
    expect(onePerArtist(songs).map((s) => [s.id, s.artist])).toEqual([
      [2, 'A'],
      [4, 'B'],
      [3, 'a'],
      [1, 'b'],
    ]);
  });

  it('filters by containment in any case, so MC A also keeps MC AB', () => {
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
    http.answerWith((request: HttpRequest) =>
      request.url === `${TEST_BASE_URL}/app/user/downloads/5/ana%40zavo.test`
        ? { status: 200, body: remote }
        : NO_ANSWER,
    );
    for (const track of remote) fileFetcher.serve(track.image, ['jpeg']);
    return started;
  }

  it('downloads what the device lacks, one song after another, repainting the library after each', async () => {
    const { home, fileFetcher } = await signedInHome();
    fileFetcher.serve(remote[0]!.filename, ['mp3-1']);
    fileFetcher.serve(remote[1]!.filename, ['mp3-2']);
    // Song 2 is put on the device first, which leaves songs 1 and 3 for the sync to fetch.
    await expect(
      home.storageOf().downloadMusic(MusicModel.fromJson(remote[1]!), { isSync: true }),
    ).resolves.toBe(1);
    // The third song's audio is missing at the backend: it is skipped, the rest still comes.
    const repaints: string[] = [];
    home.refresh.subscribe('library', () => repaints.push('library'));

    await expect(home._syncLibrary()).resolves.toBe(true);

    const ids = (await home.getMyMusics()).map((music) => music.id).sort();
    expect(ids).toEqual([1, 2]);
    // Two repaints match the two songs the device lacked, 1 and 3, although only song 1 arrived.
    expect(repaints).toHaveLength(2);
  });

  it('does nothing offline or signed out', async () => {
    const { home, connectivity } = await signedInHome();
    connectivity.change(false);
    await expect.poll(() => home.isConnected.value).toBe(false);
    await expect(home._syncLibrary()).resolves.toBe(false);
    // Set by hand so that being offline can no longer explain the refusal: the missing user alone
    // must stop the sync.
    home.isConnected.value = true;
    home.user = null;
    await expect(home._syncLibrary()).resolves.toBe(false);
    await expect(home.getMyMusics()).resolves.toEqual([]);
  });
});
