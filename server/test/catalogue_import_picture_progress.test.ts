/*
 * Checks the progress lines for pictures during an import. The setup makes four tracks, two with
 * an embedded cover and two without, and the test collects the printer's output in an array, then
 * looks at the lines that follow the picture heading.
 */
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import.js';
import { progressPrinter } from '../src/catalogue/import_progress.js';
import { encodeJpeg } from '../src/media/image_codec.js';
import { paintArt } from '../src/synthesis/cover_art.js';
import { importWorkspace } from './catalogue_helpers.js';
import { describeEachBackend } from './support/backends.js';
import { writeFixtureMp3 } from './support/fixture_mp3.js';

describeEachBackend('catalogue import progress', (backend) => {
  const space = importWorkspace(backend, 'import-picture-progress');
  let library: string;

  beforeAll(async () => {
    library = path.join(space.work, 'library');
    // Two embedded covers (read, then resized) and three generated pictures (two covers and the
    // channel's), so both kinds of picture count.
    for (const seed of [51, 52]) {
      // One seed serves both picture and audio, so no two files share either and nothing is merged
      // in the count.
      const cover = {
        mime: 'image/jpeg' as const,
        data: encodeJpeg(paintArt({ seed, width: 40, height: 40 })),
      };
      await writeFixtureMp3(path.join(library, `${seed}.mp3`), 1, seed, { cover });
    }
    for (const seed of [53, 54]) await writeFixtureMp3(path.join(library, `${seed}.mp3`), 1, seed);
  });

  it('counts the pictures up to all of them while it stores them', async () => {
    const written: string[] = [];
    const progress = progressPrinter({ write: (text) => written.push(text), isTTY: false });
    await importCatalogue(space.opened.db, library, space.filesDir, { progress });
    const lines = written.join('').split('\n');
    const from = lines.indexOf('Storing 5 pictures…');
    // indexOf gives -1 when the heading is absent, which would make the slice below meaningless.
    expect(from).toBeGreaterThan(0);
    // Six lines are taken, the five counts and the next heading, so a missing, repeated or extra
    // count fails.
    expect(lines.slice(from + 1, from + 7)).toEqual([
      'Pictures 1/5',
      'Pictures 2/5',
      'Pictures 3/5',
      'Pictures 4/5',
      'Pictures 5/5',
      'Writing the catalogue…',
    ]);
  });
});
