import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { fixtureSong } from './paths';
import type { RunningServer } from './server';

interface TrackJson {
  id: number;
  title: string;
  filename: string;
  copies?: { bitrate: number; url: string }[];
}

/** The file a /files/ URL of the server names in its data directory. */
export function fileOfUrl(server: RunningServer, url: string): string {
  const { pathname } = new URL(url);
  if (!pathname.startsWith('/files/')) throw new Error(`${url} is not one of the server's files`);
  return path.join(server.dataDir, 'files', decodeURIComponent(pathname.slice('/files/'.length)));
}

/** The copies the channel answers listed, by URL: which bitrate in kbps each one is. */
export class ListedCopies {
  private readonly bitrates = new Map<string, number>();

  note(copies: readonly { bitrate: number; url: string }[]): void {
    for (const copy of copies) this.bitrates.set(copy.url, copy.bitrate / 1000);
  }

  /** The kbps of the copy at `url`, or "original" for any other file. */
  kindOf(url: string): number | 'original' {
    return this.bitrates.get(url) ?? 'original';
  }
}

/** The fixture song as an MP3 of its own at `kbps`, so its copies on the server are its own too. */
export function distinctMp3(kbps: number): Uint8Array {
  return execFileSync('ffmpeg', [
    ...['-v', 'error', '-i', fixtureSong, '-c:a', 'libmp3lame', '-b:a', `${kbps}k`],
    ...['-f', 'mp3', '-'],
  ]);
}

/**
 * Notes the copies the server's channel answers list. Tracks named in `missing` keep their listed
 * copies but lose the files: give them an MP3 of their own (`distinctMp3`), since the server's
 * copies of one file serve every track made of it.
 */
export async function serveCopies(
  context: BrowserContext,
  server: RunningServer,
  missing: ReadonlySet<string> = new Set(),
): Promise<ListedCopies> {
  const listed = new ListedCopies();
  await context.route(/\/app\/channel\/\d+\/musics/, async (route) => {
    const response = await route.fetch();
    const tracks = (await response.json()) as TrackJson[];
    for (const track of tracks) {
      if (!track.copies) throw new Error(`The server lists no copies of "${track.title}"`);
      listed.note(track.copies);
      if (!missing.has(track.title)) continue;
      for (const copy of track.copies) fs.rmSync(fileOfUrl(server, copy.url), { force: true });
    }
    await route.fulfill({ response, json: tracks });
  });
  return listed;
}
