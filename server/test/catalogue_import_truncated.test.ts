/*
 * Checks that importing an MP3 stores the playing time of the audio it really holds, not the time
 * its headers announce. One generated file is turned into three variants that state their length
 * in different ways, and each is written to a folder both whole and cut short. The import reads
 * that folder, and the stored titles and durations are compared in position order.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import.js';
import { importWorkspace } from './catalogue_helpers.js';
import { describeEachBackend } from './support/backends.js';
import { withInfoFrame, writeFixtureMp3 } from './support/fixture_mp3.js';

const SECONDS = 20;
// What a fixture second holds in frames: 22 050 Hz, 576 samples a frame.
const FRAMES = Math.ceil((SECONDS * 22050) / 576);
const CUT = 3000;

describeEachBackend('catalogue import of MP3s cut short', (backend) => {
  const space = importWorkspace(backend, 'import-truncated');
  let library: string;

  beforeAll(async () => {
    library = path.join(space.work, 'cut');
    const tagged = await writeFixtureMp3(path.join(space.work, 'whole.mp3'), SECONDS, 31, {
      lengthMs: SECONDS * 1000,
    });
    // Both info frames claim 766 frames: 20 × 22,050 samples divided by 576 is 765.6, rounded up.
    const files: [string, Uint8Array][] = [
      ['1 tlen.mp3', tagged],
      ['2 xing.mp3', withInfoFrame(tagged, 'Xing', FRAMES)],
      ['3 vbri.mp3', withInfoFrame(tagged, 'VBRI', FRAMES)],
    ];
    await fs.mkdir(library);
    for (const [name, bytes] of files) {
      await fs.writeFile(path.join(library, `${name.replace('.mp3', '')} whole.mp3`), bytes);
      // The cut keeps the start of the file, so the length claims in the headers survive while
      // nearly all of the audio goes.
      await fs.writeFile(
        path.join(library, `${name.replace('.mp3', '')} cut.mp3`),
        bytes.subarray(0, CUT),
      );
    }
  });

  it('takes the length from the frames the file holds, whatever its headers claim', async () => {
    const summary = await importCatalogue(space.opened.db, library, space.filesDir);
    const tracks = await space.opened.db.kysely
      .selectFrom('tracks')
      .select(['title', 'duration'])
      .where('channel', '=', summary.channels[0]?.id ?? -1)
      .orderBy('position')
      .execute();
    // 3,000 bytes hold about a third of a second: the shortest length a track has.
    expect(tracks.map((track) => [track.title, track.duration])).toEqual([
      ['1 tlen cut', 1],
      ['1 tlen whole', SECONDS],
      ['2 xing cut', 1],
      ['2 xing whole', SECONDS],
      ['3 vbri cut', 1],
      ['3 vbri whole', SECONDS],
    ]);
  });
});
