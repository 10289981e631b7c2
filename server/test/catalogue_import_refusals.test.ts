/*
 * Feeds the import sources it must refuse and checks that the error says where the fault lies and
 * that nothing was stored. The first table holds wrong manifests, each written to the same file
 * beside a few small fixtures; the second holds sources that are no usable folder or manifest.
 * After each refusal the tables must be empty, and for manifests the files folder as well.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { importCatalogue, ImportError } from '../src/catalogue/import.js';
import { importWorkspace, listFiles, rowCounts } from './catalogue_helpers.js';
import { describeEachBackend } from './support/backends.js';
import { writeFixtureMp3 } from './support/fixture_mp3.js';

describeEachBackend('catalogue import', (backend) => {
  const space = importWorkspace(backend, 'import-refusals');

  describe('of a manifest that is wrong', () => {
    // A track that passes every check. The cases spread it and alter or add a field, so the error
    // can come only from that change.
    const valid = { title: 'Ok', artist: 'MC Ok', file: 'ok.mp3' };
    // The extra fields are spread last, so they can replace a default, such as a name of " ", as
    // well as add a key like image.
    const channel = (tracks: unknown[], extra: object = {}) => ({
      name: 'Canal',
      description: 'd',
      style: 'Funk',
      tracks,
      ...extra,
    });

    beforeAll(async () => {
      await writeFixtureMp3(path.join(space.work, 'bad', 'ok.mp3'), 1, 9);
      // The extension is right but the content is not, so these two files pass a check of name and
      // existence and fail only when they are read.
      await fs.writeFile(path.join(space.work, 'bad', 'notes.mp3'), 'these are words, not audio');
      await fs.writeFile(path.join(space.work, 'bad', 'picture.jpg'), 'not a picture');
    });

    // Each row gives a title, a manifest and a pattern for the message. Most patterns include the
    // path to the faulty entry: in "channels[0].tracks[1].file" the second track is at fault, as
    // indexes count from zero.
    it.each([
      ['text that is not JSON', '{"channels": [', /is not valid JSON/],
      ['a list at the top', [], /manifest: must be an object/],
      ['no channels', {}, /channels: is missing/],
      [
        'an unknown top-level key',
        { channels: [], extras: 1 },
        /manifest\.extras: is not a known key/,
      ],
      [
        'an empty channel name',
        { channels: [channel([], { name: ' ' })] },
        /channels\[0\]\.name: must not be empty/,
      ],
      [
        'a channel without tracks',
        { channels: [{ name: 'a', description: '', style: 's' }] },
        /channels\[0\]\.tracks: is missing/,
      ],
      [
        'a track without file',
        { channels: [channel([valid, { title: 'x', artist: 'y' }])] },
        /channels\[0\]\.tracks\[1\]\.file: is missing/,
      ],
      [
        'a missing file',
        { channels: [channel([{ ...valid, file: 'nowhere.mp3' }])] },
        /channels\[0\]\.tracks\[0\]\.file: .*nowhere\.mp3 does not exist/,
      ],
      [
        'a file outside the folder',
        { channels: [channel([{ ...valid, file: '../manifest/songs/one.mp3' }])] },
        /tracks\[0\]\.file: "\.\.\/manifest\/songs\/one\.mp3" is outside/,
      ],
      [
        'an absolute path',
        { channels: [channel([{ ...valid, file: '/etc/passwd' }])] },
        /must be a path relative to the manifest/,
      ],
      [
        'a misspelt key',
        { channels: [channel([{ ...valid, tittle: 'x' }])] },
        /tracks\[0\]\.tittle: is not a known key/,
      ],
      [
        'a year of two digits',
        { channels: [channel([{ ...valid, year: '19' }])] },
        /tracks\[0\]\.year: "19" must look like 2019/,
      ],
      [
        'a negative duration',
        { channels: [channel([{ ...valid, duration: -3 }])] },
        /tracks\[0\]\.duration: must be a whole number from 1/,
      ],
      [
        'a cover address without BlurHash',
        { channels: [channel([{ ...valid, cover: 'https://x.example/c.jpg' }])] },
        /tracks\[0\]\.blurhash: is needed/,
      ],
      [
        'a broken BlurHash',
        {
          channels: [channel([{ ...valid, cover: 'https://x.example/c.jpg', blurhash: 'nope' }])],
        },
        /blurhash: must be a valid BlurHash/,
      ],
      ['another app id', { app: { id: 6 }, channels: [] }, /app\.id: must be 5/],
      [
        'another app without id',
        { apps: [{ code: 1, name: 'a', description: 'b', package: 'c' }], channels: [] },
        /apps\[0\]\.id: is missing/,
      ],
      [
        'an app code in words',
        { app: { code: 'sete' }, channels: [] },
        /app\.code: must be a whole number/,
      ],
      [
        'a fake flag in words',
        { app: { fake: 'yes' }, channels: [] },
        /app\.fake: must be true or false/,
      ],
      [
        'a banner without picture',
        { banners: [{ title: 't', subtitle: 's' }], channels: [] },
        /banners\[0\]\.image: is missing/,
      ],
      [
        'a script link',
        {
          banners: [{ title: 't', subtitle: 's', image: '.', link: 'javascript:alert(1)' }],
          channels: [],
        },
        /banners\[0\]\.link: .* must be an http\(s\) address/,
      ],
      [
        'a "." channel picture',
        { channels: [channel([], { image: '.' })] },
        /channels\[0\]\.image: "\." must name a file/,
      ],
      [
        'a file that is not an MP3',
        { channels: [channel([valid, { ...valid, file: 'notes.mp3' }])] },
        /tracks\[1\] is not a readable MP3 file/,
      ],
      [
        'a cover that is not a picture',
        { channels: [channel([{ ...valid, cover: 'picture.jpg' }])] },
        /tracks\[0\]\.cover is not a JPEG or PNG picture/,
      ],
    ])('refuses %s and changes nothing', async (_case, manifest, message) => {
      const file = path.join(space.work, 'bad', 'manifest.json');
      // A string is written as it stands, which is how the case of broken JSON gets into the file;
      // anything else is turned into JSON first.
      await fs.writeFile(file, typeof manifest === 'string' ? manifest : JSON.stringify(manifest));
      // The import is started once and its promise checked twice, first for the error class and
      // then for the message.
      const failure = importCatalogue(space.opened.db, file, space.filesDir);
      await expect(failure).rejects.toBeInstanceOf(ImportError);
      await expect(failure).rejects.toThrow(message);
      expect(await rowCounts(space.opened.db)).toEqual({
        apps: 0,
        channels: 0,
        tracks: 0,
        banners: 0,
      });
      // Matters most where the fault shows late: in the case with notes.mp3 the first track is a
      // good MP3, yet not even that file may stay behind.
      expect(await listFiles(space.filesDir)).toEqual([]);
    });

    it.each([
      ['a source that does not exist', 'missing-folder', /does not exist/],
      ['a file that is no manifest', 'ok.mp3', /neither a folder of MP3s nor a \.json manifest/],
      ['a folder without MP3s', '.', /holds no MP3 files/],
    ])('refuses %s', async (_case, name, message) => {
      // "." is only a label for the separate empty folder; the other names are looked up in "bad",
      // where ok.mp3 exists and missing-folder does not.
      const source =
        name === '.' ? path.join(space.work, 'empty') : path.join(space.work, 'bad', name);
      // The recursive option lets every case run this line, as it does not fail when the folder is
      // already there.
      await fs.mkdir(path.join(space.work, 'empty'), { recursive: true });
      await expect(importCatalogue(space.opened.db, source, space.filesDir)).rejects.toThrow(
        message,
      );
      expect(await rowCounts(space.opened.db)).toEqual({
        apps: 0,
        channels: 0,
        tracks: 0,
        banners: 0,
      });
    });
  });
});
