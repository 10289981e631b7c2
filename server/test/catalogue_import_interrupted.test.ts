/*
 * Checks how an import treats what a killed run left in the files folder. Each run is known by a
 * mark file whose name holds the host name and a process id. With only the mark of an ended
 * process, the next import clears the leftovers; with the mark of a living process beside it,
 * nothing may be removed. Both tests write the marks and stray files by hand and then run an
 * ordinary import.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, expect, it } from 'vitest';
import { importCatalogue } from '../src/catalogue/import.js';
import { contentHash } from '../src/media/hashed_files.js';
import { encodeJpeg } from '../src/media/image_codec.js';
import { paintArt } from '../src/synthesis/cover_art.js';
import { importWorkspace, listFiles } from './catalogue_helpers.js';
import { describeEachBackend } from './support/backends.js';
import { writeFixtureMp3 } from './support/fixture_mp3.js';

/** The id of a process that has ended: what a run killed on the way leaves behind. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the id belongs to a process that is no
  // longer running.
  const child = spawnSync(process.execPath, ['-e', '']);
  return child.pid;
}

describeEachBackend('catalogue import after a run that was stopped', (backend) => {
  const space = importWorkspace(backend, 'import-interrupted');
  let library: string;

  beforeAll(async () => {
    library = path.join(space.work, 'library');
    const cover = {
      mime: 'image/jpeg' as const,
      data: encodeJpeg(paintArt({ seed: 61, width: 40, height: 40 })),
    };
    await writeFixtureMp3(path.join(library, 'a.mp3'), 1, 61, { cover });
    await writeFixtureMp3(path.join(library, 'b.mp3'), 1, 62);
  });

  it('removes what the stopped run left and keeps only whole, named files', async () => {
    const { filesDir } = space;
    const pid = deadPid();
    // As a kill leaves them: the run's mark, stored files no row names (an MP3, a picture with
    // one of its sized copies, an audio copy) and files half written under their temporary names.
    const left = {
      [`.import-running-${os.hostname()}-${pid}`]: '',
      'audio/0123456789ab.mp3': 'audio nobody names',
      'images/covers/ba9876543210.jpg': 'a cover nobody names',
      'images/covers/w192/ba9876543210.webp': 'its sized copy',
      [`images/covers/w384/ba9876543210.webp.${pid}.1a2b3c4d.tmp`]: 'half a cop',
      'audio/opus32/0123456789ab.webm': 'the copy of audio nobody names',
      [`audio/opus64/0123456789ab.webm.${pid}.5e6f7a8b.tmp`]: 'half a copy',
    };
    // The keys use forward slashes, as the paths from listFiles do, and are split to build a path
    // for the platform.
    for (const [relative, text] of Object.entries(left)) {
      const file = path.join(filesDir, ...relative.split('/'));
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, text);
    }

    const summary = await importCatalogue(space.opened.db, library, filesDir);
    // Seven entries were written, but the mark itself is not counted: three originals and copies
    // in full, one more audio copy and two half-written files would be miscounted if it were, so
    // the message says 6.
    expect(summary.warnings).toContain(
      'removed 6 files left by an import that was stopped before it ended',
    );
    const stored = await listFiles(filesDir);
    for (const relative of Object.keys(left)) expect(stored).not.toContain(relative);
    expect(stored.filter((file) => file.endsWith('.tmp'))).toEqual([]);

    const tracks = await space.opened.db.kysely
      .selectFrom('tracks')
      .select(['filename', 'image'])
      .execute();
    // Rows hold addresses such as "/files/audio/…"; without the prefix they compare directly with
    // the listed paths.
    const named = tracks
      .flatMap((track) => [track.filename, track.image])
      .map((url) => url.replace('/files/', ''));
    const originals = stored.filter((file) => !/\/(?:w|opus)\d+\//.test(file));
    // find gives undefined for a file that no track names, so the filter keeps exactly those
    // files.
    expect(originals.filter((file) => file !== named.find((name) => name === file))).toEqual(
      // The channel's generated picture.
      [expect.stringMatching(/^images\/channels\//)],
    );
    // Each name must begin with the hash of its content, which a file cut short would fail.
    for (const file of originals) {
      const bytes = await fs.readFile(path.join(filesDir, ...file.split('/')));
      expect(path.basename(file).startsWith(contentHash(bytes))).toBe(true);
    }
  });

  it('leaves files alone while another run is at work', async () => {
    const { filesDir } = space;
    const orphan = path.join(filesDir, 'audio', '0123456789ab.mp3');
    await fs.mkdir(path.dirname(orphan), { recursive: true });
    await fs.writeFile(orphan, 'maybe being imported');
    // This mark alone would allow the clearing, so the orphan can survive only because of the
    // living run's mark below.
    await fs.writeFile(path.join(filesDir, `.import-running-${os.hostname()}-${deadPid()}`), '');
    // A run of this very process: at work, so nothing is removed.
    await fs.writeFile(path.join(filesDir, `.import-running-${os.hostname()}-${process.pid}`), '');
    await importCatalogue(space.opened.db, library, filesDir);
    expect(await fs.readFile(orphan, 'utf8')).toBe('maybe being imported');
  });
});
