import fs from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness/browser';
import { startServer, type RunningServer } from '../e2e/harness/server';
import { comparisonLine, times } from './figures';
import { listen, type HeardSong } from './heard_songs';
import { levelledChannel } from './levelled_songs';
import { figure, interleaved, type Trial } from './playback_runs';
import {
  appSubject,
  channelTracks,
  startFloors,
  type FileChoice,
  type ListedTrack,
  type StoredSettings,
  type Tapping,
} from './playback_subjects';
import { median } from './statistics';
import { appServerFile } from './server_pages';
import { SLOW_3G_PHONE, throttlingText, type Throttling } from './throttling';
import { FINGER_REST_MS } from './touch_tap';

const CHANNEL = 'Volumes Diferentes';
const TARGET_LUFS = -14;
const HOUR_S = 3600;
const MB = 1000 * 1000;
const TAP_RUNS = { rounds: 1, runsPerRound: 5 };
const TAPPING: Tapping = { restMs: FINGER_REST_MS, throttled: false, next: false };
const SPREAD_AIM_LU = 1;

type Quality = 'automatic' | 'data_saver' | 'normal' | 'high';

const qualitySetting = (quality: Quality): StoredSettings => ({
  'zavo.audio_quality': JSON.stringify(quality),
});

/** The file each setting should play, by its copy's bitrate in kbps; null for the original. */
interface Setting {
  label: string;
  quality: Quality;
  throttling?: Throttling;
  kbps: number | null;
  aim?: number;
}

const SETTINGS: Setting[] = [
  { label: 'High', quality: 'high', kbps: null },
  { label: 'Normal', quality: 'normal', kbps: 64, aim: 0.6 },
  { label: 'Data saver', quality: 'data_saver', kbps: 32, aim: 0.3 },
  { label: 'Automatic, loopback', quality: 'automatic', kbps: 64 },
  { label: 'Automatic, slow 3G phone', quality: 'automatic', throttling: SLOW_3G_PHONE, kbps: 32 },
];

/** Which of the listed files `src` is: a copy by its bitrate, or the original. */
function fileKind(tracks: readonly ListedTrack[], src: string): string {
  for (const track of tracks) {
    if (track.filename === src) return 'original';
    const copy = track.copies?.find((each) => each.url === src);
    if (copy) return `${copy.bitrate / 1000} kbps copy`;
  }
  return 'a file the channel does not list';
}

const expectedKind = (kbps: number | null) => (kbps === null ? 'original' : `${kbps} kbps copy`);

/** The file a setting plays, for the floor: its copy, or the original where it has none. */
const fileOf =
  (kbps: number | null): FileChoice =>
  (track) =>
    (kbps !== null && track.copies?.find((copy) => copy.bitrate === kbps * 1000)?.url) ||
    track.filename;

/** A whole file's bytes over the song's length; a part's over the seconds of it the element holds. */
const perHour = (song: HeardSong) =>
  (song.fetchedBytes / (song.wholeFile ? song.durationS : song.bufferedS)) * HOUR_S;

const fileSizes = (server: RunningServer) => (src: string) =>
  fs.statSync(appServerFile(server, src)).size;

async function reportData(
  browser: Browser,
  server: RunningServer,
  tracks: readonly ListedTrack[],
): Promise<void> {
  console.log(
    '  Megabytes per listening hour (the bytes the page fetched for the file of the song it ' +
      "played, headers and body, once the file had come whole, over the song's length, × 1 h):",
  );
  let original: number | undefined;
  for (const setting of SETTINGS) {
    const [song] = await listen(browser, server.url, CHANNEL, {
      stored: qualitySetting(setting.quality),
      throttling: setting.throttling,
      songs: 1,
      fileSize: fileSizes(server),
    });
    const rate = perHour(song!);
    original ??= rate;
    const kind = fileKind(tracks, song!.src);
    const expected = expectedKind(setting.kbps);
    const note =
      (kind === expected ? '' : `  (note: ${expected} expected)`) +
      (song!.wholeFile
        ? ''
        : `  (note: the file did not come whole; over the ${song!.bufferedS.toFixed(1)} s held)`);
    const aim = setting.aim === undefined ? '' : `  (aim ≤ ${setting.aim}× the original)`;
    const kb = (bytes: number) => (bytes / 1000).toFixed(0);
    const size = fileSizes(server)(song!.src);
    console.log(
      `    ${setting.label.padEnd(26)} ${(rate / MB).toFixed(1).padStart(6)} MB/h` +
        ` = ${times(rate / original)} the original, from the ${kind}` +
        ` (${kb(song!.fetchedBytes)} kB fetched of its ${kb(size)} kB)${aim}${note}`,
    );
  }
  for (const { label, throttling } of SETTINGS) {
    if (throttling) console.log(`      (${label}: ${throttlingText(throttling)})`);
  }
}

/** Each song's loudness as heard: its measured loudness moved by the element's volume. */
function heardLoudness(tracks: readonly ListedTrack[], heard: readonly HeardSong[]): number[] {
  const seen = new Map<string, number>();
  for (const song of heard) {
    const track = tracks.find(
      (each) => each.filename === song.src || each.copies?.some((copy) => copy.url === song.src),
    );
    if (track?.loudness === undefined) {
      throw new Error(`the channel lists no loudness for the song at ${song.src}`);
    }
    seen.set(song.src, track.loudness + 20 * Math.log10(song.volume));
  }
  return [...seen.values()];
}

async function reportLoudness(
  browser: Browser,
  server: RunningServer,
  tracks: readonly ListedTrack[],
  madeSpreadLu: number,
): Promise<void> {
  console.log(
    `  Loudness between the ${tracks.length} songs as heard (each one's measured loudness + ` +
      `20·log10 of the volume the page gave its element; made ${madeSpreadLu} LU apart, the ` +
      `quietest at the ${TARGET_LUFS} LUFS target, which no song is raised to):`,
  );
  for (const on of [true, false]) {
    const heard = await listen(browser, server.url, CHANNEL, {
      stored: { 'zavo.even_loudness': JSON.stringify(on) },
      songs: tracks.length,
      fileSize: fileSizes(server),
    });
    const levels = heardLoudness(tracks, heard);
    const spread = Math.max(...levels) - Math.min(...levels);
    const each = [...levels]
      .sort((a, b) => b - a)
      .map((level) => level.toFixed(1))
      .join(', ');
    console.log(
      `    even loudness ${on ? 'on ' : 'off'}  spread ${spread.toFixed(1).padStart(4)} LU ` +
        `over ${levels.length} songs (${each} LUFS)` +
        (on ? `  (aim ≤ ${SPREAD_AIM_LU} LU)` : ''),
    );
  }
}

async function reportTaps(browser: Browser, server: RunningServer): Promise<void> {
  console.log(
    `  Tap on the channel card to playing, by audio quality (medians of ${TAP_RUNS.runsPerRound}, ` +
      `one warm browser, finger resting ${FINGER_REST_MS} ms, against the same-server floor ` +
      'playing the file the setting chooses):',
  );
  const ratios = new Map<Quality, number>();
  for (const setting of SETTINGS.filter((each) => each.quality !== 'automatic')) {
    const floors = await startFloors(server, CHANNEL, fileOf(setting.kbps));
    try {
      const app: Trial = {
        subject: appSubject(server.url, CHANNEL, qualitySetting(setting.quality)),
        tapping: TAPPING,
      };
      const floor: Trial = { subject: floors.sameServer, tapping: TAPPING };
      // One untimed run of each: the server's first answers for these files.
      for (const each of [app, floor]) await each.subject.run(browser, TAPPING);
      const results = await interleaved([app, floor], { warm: browser }, TAP_RUNS);
      const tapOf = (trial: Trial) => figure(results, trial, (run) => run.tapMs).flat();
      ratios.set(setting.quality, median(tapOf(app)) / median(tapOf(floor)));
      const growth =
        setting.quality === 'high'
          ? ''
          : ` = ${times(ratios.get(setting.quality)! / ratios.get('high')!)} High's ratio (aim ≤ 1.00×)`;
      console.log(
        '  ' +
          comparisonLine(setting.label, tapOf(app), tapOf(floor), 'same-server floor', {
            note: growth,
          }),
      );
    } finally {
      await floors.stop();
    }
  }
}

/**
 * What the audio quality and even loudness give a listener, on a channel of 128 kbps MP3s made
 * 10 LU apart and imported as an operator imports (so the server makes the copies and measures
 * each song): the megabytes an hour of listening takes at each quality, the spread of loudness
 * between songs as heard with evening out on and off, and the tap to playing at each quality
 * against a floor playing the same file. Serves the build in `appDir`.
 */
export async function runQualityBench(appDir: string): Promise<void> {
  const made = levelledChannel();
  const server = await startServer({
    catalogue: { channels: [{ name: CHANNEL, tracks: made.tracks }], files: made.files },
    env: { APP_DIR: appDir },
  });
  const browser = await launchBrowser();
  try {
    const tracks = await channelTracks(server, CHANNEL);
    console.log(
      `Audio quality and even loudness (a channel of ${tracks.length} songs, 128 kbps MP3s of ` +
        '30 s; a fresh phone for each figure, tapped through raw touch input):',
    );
    if (tracks.some((track) => !track.copies?.length)) {
      console.log('  note: the server listed no copies for some songs (is ffmpeg installed?)');
    }
    await reportData(browser, server, tracks);
    await reportLoudness(browser, server, tracks, made.madeSpreadLu);
    await reportTaps(browser, server);
  } finally {
    await browser.close();
    await server.stop();
  }
}
