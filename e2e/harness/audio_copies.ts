import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { fixtureSong } from './paths';
import type { RunningServer } from './server';

export const COPY_BITRATES = [32, 64, 128] as const;
const OPUS = 'audio/webm; codecs="opus"';
const COPIES_FOLDER = 'e2e-copies';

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

/** Real WebM Opus copies of the fixture song at each bitrate, made once for the server. */
function makeCopies(server: RunningServer): Map<number, string> {
  const folder = path.join(server.dataDir, 'files', COPIES_FOLDER);
  fs.mkdirSync(folder, { recursive: true });
  const made = new Map<number, string>();
  for (const kbps of COPY_BITRATES) {
    const file = path.join(folder, `fixture.${kbps}.webm`);
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-i', fixtureSong, '-vn'],
      ...['-c:a', 'libopus', '-b:a', `${kbps}k`, '-f', 'webm', file],
    ]);
    made.set(kbps, file);
  }
  return made;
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
 * Gives every track of the server's channel answers its Opus copies. A server that lists copies
 * itself is left as it answers; one that does not yet gets copies made here with ffmpeg, laid in
 * its files folder so it serves them as it serves any file, with byte ranges. Tracks named in
 * `missing` are listed with copies that are not there: give them an MP3 of their own
 * (`distinctMp3`), since the server's copies of one file serve every track made of it.
 */
export async function serveCopies(
  context: BrowserContext,
  server: RunningServer,
  missing: ReadonlySet<string> = new Set(),
): Promise<ListedCopies> {
  const listed = new ListedCopies();
  let made: Map<number, string> | null = null;
  await context.route(/\/app\/channel\/\d+\/musics/, async (route) => {
    const response = await route.fetch();
    const tracks = (await response.json()) as TrackJson[];
    for (const track of tracks) {
      if (track.copies) continue;
      made ??= makeCopies(server);
      track.copies = COPY_BITRATES.map((kbps) => {
        const name = `${COPIES_FOLDER}/${track.id}.${kbps}.webm`;
        const file = path.join(server.dataDir, 'files', name);
        if (!missing.has(track.title) && !fs.existsSync(file))
          fs.copyFileSync(made!.get(kbps)!, file);
        const size = fs.statSync(made!.get(kbps)!).size;
        return {
          codec: 'opus',
          type: OPUS,
          bitrate: kbps * 1000,
          url: `${server.url}/files/${name}`,
          size,
        };
      });
    }
    for (const track of tracks) {
      listed.note(track.copies ?? []);
      if (!missing.has(track.title)) continue;
      for (const copy of track.copies ?? [])
        fs.rmSync(fileOfUrl(server, copy.url), { force: true });
    }
    await route.fulfill({ response, json: tracks });
  });
  return listed;
}
