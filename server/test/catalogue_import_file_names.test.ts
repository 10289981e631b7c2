/*
 * Checks what an import does with files and folders whose names are not valid UTF-8. The setup
 * writes them through byte paths, since a JavaScript string cannot express such names. One source
 * mixes good and bad names and must import the good ones with a warning for the rest; the other
 * has only bad names and must be refused.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { importCatalogue, ImportError } from '../src/catalogue/import.js';
import { importWorkspace, rowCounts } from './catalogue_helpers.js';
import { describeEachBackend } from './support/backends.js';
import { writeFixtureMp3 } from './support/fixture_mp3.js';

/** A path whose last name holds bytes that are not UTF-8 (Latin-1's é, a stray 0xFF). */
const bytePath = (folder: string, ...name: (string | number[])[]) =>
  Buffer.concat([
    Buffer.from(`${folder}/`),
    ...name.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
  ]);

describeEachBackend('catalogue import of files whose names are not UTF-8', (backend) => {
  const space = importWorkspace(backend, 'import-file-names');
  let library: string;
  let onlyBad: string;

  beforeAll(async () => {
    library = path.join(space.work, 'library');
    // The returned bytes are written again under the bad names, so only the name can be the reason
    // a file is left out.
    const mp3 = await writeFixtureMp3(path.join(library, 'Baile', 'boa.mp3'), 1, 41);
    await writeFixtureMp3(path.join(library, 'Baile', 'Música boa.mp3'), 1, 42);
    await fs.writeFile(bytePath(path.join(library, 'Baile'), 'caf', [0xe9], '.mp3'), mp3);
    // The bytes c3 ba are a valid "ú" and only ff is not UTF-8, so the warning shows "Mú\xff".
    await fs.writeFile(bytePath(path.join(library, 'Baile'), 'M', [0xc3, 0xba, 0xff], '.mp3'), mp3);
    // The MP3 inside has a good name but is skipped with its folder, under a single warning.
    const badFolder = bytePath(library, 'Pagode ', [0xe7]);
    await fs.mkdir(badFolder);
    await fs.writeFile(Buffer.concat([badFolder, Buffer.from('/ok.mp3')]), mp3);
    // Not audio: left alone as any such file is, whatever its name.
    await fs.writeFile(bytePath(path.join(library, 'Baile'), 'notas', [0xe9], '.txt'), 'x');

    onlyBad = path.join(space.work, 'only-bad');
    await fs.mkdir(onlyBad);
    await fs.writeFile(bytePath(onlyBad, 'a', [0xe9], '.mp3'), mp3);
    await fs.writeFile(bytePath(onlyBad, 'b', [0xfe], '.mp3'), mp3);
  });

  it('imports the others and names every one it leaves out', async () => {
    const summary = await importCatalogue(space.opened.db, library, space.filesDir);
    expect(summary.channels.map((channel) => [channel.name, channel.tracksAdded])).toEqual([
      ['Baile', 2],
    ]);
    const why = 'its name is not UTF-8 text; rename it to import it';
    expect(summary.warnings).toEqual([
      `skipped the folder Pagode \\xe7 and all in it: ${why}`,
      `skipped Baile/caf\\xe9.mp3: ${why}`,
      `skipped Baile/Mú\\xff.mp3: ${why}`,
    ]);
  });

  it('refuses a folder that holds no other MP3, naming each file, and changes nothing', async () => {
    const refusal = importCatalogue(space.opened.db, onlyBad, space.filesDir);
    await expect(refusal).rejects.toThrow(ImportError);
    // A dot does not match a line break, so the pattern demands one line per file.
    await expect(refusal).rejects.toThrow(/only-bad\/a\\xe9\.mp3: .*\n.*only-bad\/b\\xfe\.mp3: /);
    expect(await rowCounts(space.opened.db)).toMatchObject({ channels: 0, tracks: 0 });
  });
});
