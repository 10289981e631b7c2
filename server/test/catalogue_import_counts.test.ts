import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import.js';
import { encodeJpeg } from '../src/media/image_codec.js';
import { paintArt } from '../src/synthesis/cover_art.js';
import { importWorkspace, listFiles } from './catalogue_helpers.js';
import { describeEachBackend } from './support/backends.js';
import { writeFixtureMp3 } from './support/fixture_mp3.js';

const albumCover = encodeJpeg(paintArt({ seed: 11, width: 64, height: 64 }));

/** Files below the files folder that are not a picture's sized copy. */
// Sized pictures and audio copies are not counted.
const originals = (files: string[]) => files.filter((file) => !/(^|\/)(?:w|opus)\d+\//.test(file));

describeEachBackend('catalogue import counts', (backend) => {
  const space = importWorkspace(backend, 'import-counts');
  let library: string;

  beforeAll(async () => {
    library = path.join(space.work, 'album');
    // One cover in two files, a picture beside them and a file without a cover: the same
    // picture named several times, pictures with sized copies and a generated cover.
    const cover = { mime: 'image/jpeg' as const, data: albumCover };
    await writeFixtureMp3(path.join(library, 'a.mp3'), 1, 21, { title: 'A', cover });
    await writeFixtureMp3(path.join(library, 'b.mp3'), 1, 22, { title: 'B', cover });
    await writeFixtureMp3(path.join(library, 'c.mp3'), 1, 23, { title: 'C' });
    await fs.writeFile(path.join(library, 'cover.jpg'), albumCover);
  });

  it('counts the same files, once each, when a folder comes a first and a second time', async () => {
    const first = await importCatalogue(space.opened.db, library, space.filesDir);
    const stored = originals(await listFiles(space.filesDir));
    // Three audio files, the album cover (also the channel's picture: other folder), a generated one.
    expect(stored).toHaveLength(6);
    expect([first.filesAdded, first.filesReused]).toEqual([stored.length, 0]);

    const again = await importCatalogue(space.opened.db, library, space.filesDir);
    expect([again.filesAdded, again.filesReused]).toEqual([0, stored.length]);
  });
});
