import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './harness/browser';
import { waitForAudioAdvancing, watchMedia } from './harness/media_probe';
import { fixtureSong } from './harness/paths';
import { chooseCrossfade, tapSeekBar } from './harness/player_controls';
import { startServer, type RunningServer } from './harness/server';

const CHANNEL = 'Volume Igual';
/** A channel of the loud master alone, so the one that plays first is known. */
const LOUD_CHANNEL = 'Só Master Alto';
const TARGET_LUFS = -14;
/** The shared fixture song is 20 s long; the chooser's shortest crossfade is 3 s. */
const SONG_S = 20;
/** Where the seek bar is tapped: a while before the crossfade, so the song plays into it. */
const SEEK_TO_FRACTION = 0.7;

/** A track as the channel's answer lists it: where its audio is, and its measured loudness. */
interface ListedTrack {
  filename: string;
  loudness?: number;
  copies?: { url: string }[];
}

interface ElementState {
  src: string;
  volume: number;
}

/** The fixture song made louder or quieter with ffmpeg, as a master of another producer. */
function remastered(dir: string, name: string, filter: string): Uint8Array {
  const file = path.join(dir, name);
  const result = spawnSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-i',
      fixtureSong,
      '-af',
      filter,
      '-c:a',
      'libmp3lame',
      '-b:a',
      '128k',
      file,
    ],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`ffmpeg could not make ${name}: ${result.stderr}`);
  return fs.readFileSync(file);
}

/** Keeps the tracks of every channel answer the page receives. */
function listedTracks(page: Page): ListedTrack[] {
  const tracks: ListedTrack[] = [];
  page.on('response', (response) => {
    if (!/\/app\/channel\/\d+\/musics/.test(response.url()) || !response.ok()) return;
    void response.json().then((list: ListedTrack[]) => tracks.push(...list));
  });
  return tracks;
}

/** The gain the track the element plays should have: found by the original or a copy's URL. */
function gainOf(tracks: readonly ListedTrack[], src: string): number {
  const track = tracks.find(
    (listed) => listed.filename === src || listed.copies?.some((copy) => copy.url === src),
  );
  if (!track) throw new Error(`no listed track plays from ${src}`);
  if (typeof track.loudness !== 'number')
    throw new Error(`the server lists no loudness for ${src}`);
  return Math.min(1, 10 ** ((TARGET_LUFS - track.loudness) / 20));
}

function sounding(page: Page): Promise<ElementState[]> {
  return page.evaluate(() =>
    (window as unknown as { __zavoMedia: { seen: HTMLMediaElement[] } }).__zavoMedia.seen
      .filter((element) => !element.paused && element.readyState >= 2)
      .map((element) => ({ src: element.currentSrc, volume: element.volume })),
  );
}

describe('even loudness', () => {
  let server: RunningServer;
  let browser: Browser;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavo-loudness-'));
    const files = {
      'alta.mp3': remastered(dir, 'alta.mp3', 'loudnorm=I=-8:TP=-0.5:LRA=11'),
      'baixa.mp3': remastered(dir, 'baixa.mp3', 'volume=-12dB'),
    };
    server = await startServer({
      catalogue: {
        channels: [
          {
            name: CHANNEL,
            tracks: [
              { title: 'Master Alto', artist: 'MC Forte', file: 'alta.mp3' },
              { title: 'Master Baixo', artist: 'MC Suave', file: 'baixa.mp3' },
            ],
          },
          {
            name: LOUD_CHANNEL,
            tracks: [{ title: 'Master Alto', artist: 'MC Forte', file: 'alta.mp3' }],
          },
        ],
        files,
      },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A phone playing the channel with a 3 s crossfade; `stored` settings are laid first. */
  async function playChannel(channel: string, stored: Record<string, string> = {}) {
    const context = await newPhone(browser);
    await watchMedia(context);
    await context.addInitScript((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, stored);
    const page = await context.newPage();
    const tracks = listedTracks(page);
    await page.goto(server.url);
    await page.getByRole('article', { name: channel }).waitFor();
    await chooseCrossfade(page, '3 segundos');
    await page.getByRole('article', { name: channel }).click();
    await waitForAudioAdvancing(page);
    return { context, page, tracks };
  }

  it('turns the louder master down to the target, through the crossfade into the quieter one', async () => {
    const { context, page, tracks } = await playChannel(CHANNEL);
    const loudest = Math.max(...tracks.map((track) => track.loudness ?? -Infinity));
    // The two masters are far apart, and one is well above the target.
    expect(loudest, 'the loudness the server lists for the louder master').toBeGreaterThan(
      TARGET_LUFS + 2,
    );

    await expect
      .poll(async () => {
        const [only, ...more] = await sounding(page);
        return more.length === 0 && only !== undefined
          ? Math.abs(only.volume - gainOf(tracks, only.src))
          : Infinity;
      })
      .toBeLessThan(1e-6);

    await tapSeekBar(page, SEEK_TO_FRACTION);
    // While both sound, each is its own gain times the equal-power curve: the two shares squared
    // add up to 1 at any instant, which they would not if either lost its gain.
    await expect
      .poll(
        async () => {
          const both = await sounding(page);
          if (both.length !== 2) return null;
          const shares = both.map((element) => element.volume / gainOf(tracks, element.src));
          if (shares.some((share) => share < 0.2 || share > 0.98)) return null;
          return shares.reduce((sum, share) => sum + share ** 2, 0);
        },
        { timeout: SONG_S * 1000 },
      )
      .toBeCloseTo(1, 3);

    // Once the first has played out, the next one sounds alone at its own gain.
    await expect
      .poll(
        async () => {
          const [only, ...more] = await sounding(page);
          return more.length === 0 && only !== undefined
            ? Math.abs(only.volume - gainOf(tracks, only.src))
            : Infinity;
        },
        { timeout: 15_000 },
      )
      .toBeLessThan(1e-6);
    await context.close();
  });

  it('switched off, plays the louder master at full volume', async () => {
    const { context, page, tracks } = await playChannel(LOUD_CHANNEL, {
      'zavo.even_loudness': 'false',
    });
    const [loud] = tracks;
    expect(loud?.loudness ?? -Infinity, 'the loudness the server lists for it').toBeGreaterThan(
      TARGET_LUFS + 2,
    );
    await expect
      .poll(async () => (await sounding(page)).map((element) => element.volume))
      .toEqual([1]);
    await context.close();
  });
});
