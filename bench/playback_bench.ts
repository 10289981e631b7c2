import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone } from '../e2e/harness/browser';
import { manyTracks, startServer } from '../e2e/harness/server';
import { FLOOR_PLAY, FLOOR_SWITCH, serveFloor, type FloorSongs } from './floor_page';
import {
  songEndToNextPlaying,
  tapAcross,
  tapToPlaying,
  waitForReadySpare,
  watchPlayback,
} from './playback_probe';
import { median } from './statistics';

const ROUNDS = 3;
const RUNS_PER_ROUND = 5;
const TAP_AIM = 1.3;
const NEXT_AIM = 1.2;
const NEXT_BUTTON = 'Próxima música';
const SEEK_BAR = 'Posição da música';
/** Runs of each crossfade setting for the step from one song's end to the next song. */
const SONG_END_RUNS = 5;
const CROSSFADE_S = 3;
/** The bench's songs last 20 s; where the seek bar is tapped, as a fraction of its width. */
const SEEK_OFF = 0.9;
/** Before the crossfade's last seconds, which a seek would cut over. */
const SEEK_CROSSFADE = 0.75;

const CHANNELS = [
  { name: 'Mil faixas', label: '1,000-track', tracks: 1000 },
  { name: 'Cinco mil faixas', label: '5,000-track', tracks: 5000 },
] as const;

/** One fresh device: a tap that starts a song, then a press that moves to the next one. */
interface Run {
  tapMs: number;
  /** From the tap to the moment the page asked for the song, the rest being the browser's. */
  tapAskedMs: number;
  nextMs: number;
  /** Whether the page held the next song ready in a second element before next was pressed. */
  spareReady: boolean;
}

interface Subject {
  name: string;
  run(browser: Browser): Promise<Run>;
}

interface Steps {
  url: string;
  /** Served by the bench itself rather than the server, when set. */
  serve?: (context: BrowserContext) => Promise<void>;
  start: { find: (page: Page) => Locator; what: string };
  next: { find: (page: Page) => Locator; what: string };
}

/** The same two taps, on a fresh phone each time, with the same probe, for any page. */
function subject(name: string, steps: Steps): Subject {
  return {
    name,
    run: async (browser) => {
      const context = await newPhone(browser);
      // What the page complained of explains a run that fails.
      const complaints: string[] = [];
      try {
        await watchPlayback(context);
        await steps.serve?.(context);
        const page = await context.newPage();
        page.on('console', (message) => {
          if (message.type() === 'error') complaints.push(message.text());
        });
        page.on('pageerror', (error) => complaints.push(error.message));
        await page.goto(steps.url);
        const tap = await tapToPlaying(page, steps.start.find(page), steps.start.what);
        if (tap.askedMs === null) throw new Error(`${steps.start.what}: no song loaded on the tap`);
        const spareReady = await waitForReadySpare(page);
        const next = await tapToPlaying(page, steps.next.find(page), steps.next.what);
        return {
          tapMs: tap.playingMs,
          tapAskedMs: tap.askedMs,
          nextMs: next.playingMs,
          spareReady,
        };
      } catch (error) {
        if (complaints.length === 0) throw error;
        const said = complaints.map((text) => `\n  the page said: ${text}`).join('');
        throw new Error(`${error instanceof Error ? error.message : String(error)}${said}`, {
          cause: error,
        });
      } finally {
        await context.close();
      }
    },
  };
}

function floorSubject(url: string, songs: FloorSongs): Subject {
  return subject('the floor page', {
    url,
    serve: (context) => serveFloor(context, url, songs),
    start: {
      find: (page) => page.getByRole('button', { name: FLOOR_PLAY, exact: true }),
      what: 'floor page, tap on play',
    },
    next: {
      find: (page) => page.getByRole('button', { name: FLOOR_SWITCH, exact: true }),
      what: 'floor page, switch to the preloaded song',
    },
  });
}

function appSubject(url: string, channel: string): Subject {
  return subject(`the app's "${channel}"`, {
    url,
    start: {
      find: (page) => page.getByRole('article', { name: channel, exact: true }),
      what: `app, tap on the channel card "${channel}"`,
    },
    next: {
      find: (page) => page.getByRole('button', { name: NEXT_BUTTON, exact: true }),
      what: `app, press of next in "${channel}"`,
    },
  });
}

/** The URLs of the channel's first two tracks, as the app itself is told them. */
async function firstSongs(base: string, channel: string): Promise<FloorSongs> {
  const home = (await (await fetch(`${base}/app/home/5`)).json()) as {
    channels: { id: number; name: string }[];
  };
  const found = home.channels.find((candidate) => candidate.name === channel);
  if (!found) throw new Error(`the channel "${channel}" is missing from the catalogue`);
  const tracks = (await (await fetch(`${base}/app/channel/${found.id}/musics`)).json()) as {
    filename: string;
  }[];
  const [first, next] = tracks;
  if (!first || !next) throw new Error(`the channel "${channel}" has fewer than two tracks`);
  return { first: first.filename, next: next.filename };
}

/**
 * One fresh device: a tap on the channel, a tap on the seek bar near the song's end, and the
 * step from the end of its sound to the next song's first `playing`, with the crossfade given.
 */
async function songEndRun(
  browser: Browser,
  url: string,
  channel: string,
  crossfadeSeconds: number,
): Promise<number> {
  const context = await newPhone(browser);
  try {
    await watchPlayback(context);
    await context.addInitScript(
      (seconds) => localStorage.setItem('zavo.crossfade', String(seconds)),
      crossfadeSeconds,
    );
    const page = await context.newPage();
    await page.goto(url);
    const what = `app, "${channel}" with a crossfade of ${crossfadeSeconds} s`;
    await tapToPlaying(page, page.getByRole('article', { name: channel, exact: true }), what);
    await waitForReadySpare(page);
    const seekBar = page
      .locator('.MuiSlider-root:not(.Mui-disabled)')
      .filter({ has: page.getByRole('slider', { name: SEEK_BAR }) })
      .filter({ visible: true })
      .first();
    const fraction = crossfadeSeconds === 0 ? SEEK_OFF : SEEK_CROSSFADE;
    return await songEndToNextPlaying(page, () => tapAcross(page, seekBar, fraction), what);
  } finally {
    await context.close();
  }
}

/** The crossfade off and on in turns, so the machine's load weighs on both alike. */
async function songEndGaps(
  browser: Browser,
  url: string,
  channel: string,
): Promise<{ off: number[]; on: number[] }> {
  const gaps = { off: [] as number[], on: [] as number[] };
  for (let run = 0; run < SONG_END_RUNS; run++) {
    gaps.off.push(await songEndRun(browser, url, channel, 0));
    gaps.on.push(await songEndRun(browser, url, channel, CROSSFADE_S));
  }
  return gaps;
}

/** Every run of every subject, by round, so that ratios show per round as well. */
type Results = Map<Subject, Run[][]>;

function figure(
  results: Results,
  of: Subject,
  field: 'tapMs' | 'tapAskedMs' | 'nextMs',
): number[][] {
  return results.get(of)!.map((round) => round.map((run) => run[field]));
}

const ms = (value: number): string => `${value.toFixed(0)} ms`.padStart(7);
const times = (ratio: number): string => `${ratio.toFixed(2)}×`;
/** For steps that take about a millisecond, where whole milliseconds would read 0 or 1. */
const fineMs = (value: number): string => `${value.toFixed(1)} ms`.padStart(9);

function floorLine(label: string, floor: number[][]): string {
  return `  ${label.padEnd(48)} ${ms(median(floor.flat()))}`;
}

function ratioLine(
  label: string,
  app: number[][],
  floor: number[][],
  floorName: string,
  aim: number,
): string {
  const overall = median(app.flat()) / median(floor.flat());
  const byRound = app.map((round, index) => times(median(round) / median(floor[index]!)));
  return (
    `  ${label.padEnd(48)} ${ms(median(app.flat()))} = ${times(overall)} ${floorName}` +
    ` (by round ${byRound.join(' ')})  (aim ≤ ${aim}× ${floorName})`
  );
}

/** Runs every subject in turns, run by run, so that the machine's load weighs on all alike. */
async function interleaved(browser: Browser, subjects: Subject[]): Promise<Results> {
  const results: Results = new Map(subjects.map((each) => [each, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const each of subjects) results.get(each)!.push([]);
    for (let run = 0; run < RUNS_PER_ROUND; run++) {
      // Each takes its turn first, so none always follows the same neighbour.
      const turn = run % subjects.length;
      for (const each of [...subjects.slice(turn), ...subjects.slice(0, turn)]) {
        results.get(each)![round]!.push(await each.run(browser));
      }
    }
  }
  return results;
}

/**
 * A real tap on a channel card to the media element's `playing` event, and a press of next to the
 * next song playing, each as a ratio to the same step on a bare page of the same origin measured
 * in the same run: this machine's absolute times swing with its load. Serves the build in
 * `appDir`.
 */
export async function runPlaybackBench(appDir: string): Promise<void> {
  const server = await startServer({
    catalogue: {
      channels: CHANNELS.map((channel) => ({
        name: channel.name,
        tracks: manyTracks(channel.tracks),
      })),
    },
    env: { APP_DIR: appDir },
  });
  const browser = await launchBrowser();
  try {
    const floor = floorSubject(
      `${server.url}/bench/playback-floor.html`,
      await firstSongs(server.url, CHANNELS[0].name),
    );
    const apps = CHANNELS.map((channel) => ({
      channel,
      app: appSubject(server.url, channel.name),
    }));
    const subjects = [floor, ...apps.map(({ app }) => app)];
    // One untimed pass: the browser's first pages, and the server's first answer of each channel.
    for (const each of subjects) await each.run(browser);
    const results = await interleaved(browser, subjects);

    const floorTap = figure(results, floor, 'tapMs');
    const floorSwitch = figure(results, floor, 'nextMs');
    console.log(
      `Playback (loopback; medians of ${ROUNDS} rounds × ${RUNS_PER_ROUND} runs, a fresh phone ` +
        'each run, the app and the floor page in turns):',
    );
    console.log(floorLine('floor page: tap to playing', floorTap));
    console.log(floorLine('floor page: switch to a preloaded element', floorSwitch));
    for (const { channel, app } of apps) {
      const label = `tap on a ${channel.label} channel card to playing`;
      console.log(ratioLine(label, figure(results, app, 'tapMs'), floorTap, 'floor', TAP_AIM));
    }
    // The part of the tap that is the page's own: the rest is the browser fetching and starting.
    const asked = (of: Subject) => ms(median(figure(results, of, 'tapAskedMs').flat())).trim();
    console.log(
      `  of which, from the tap until the song is asked for: floor ${asked(floor)}, ` +
        apps.map(({ channel, app }) => `${channel.label} ${asked(app)}`).join(', '),
    );
    for (const { channel, app } of apps) {
      const label = `press of next to playing, ${channel.label} channel`;
      const next = figure(results, app, 'nextMs');
      console.log(ratioLine(label, next, floorSwitch, "floor's switch", NEXT_AIM));
    }
    const gaps = await songEndGaps(browser, server.url, CHANNELS[0].name);
    const switchMs = median(floorSwitch.flat());
    console.log(
      `  ${'song end to the next song playing, crossfade off'.padEnd(48)} ` +
        `${fineMs(median(gaps.off))} = ${times(median(gaps.off) / switchMs)} floor's switch ` +
        `(median of ${SONG_END_RUNS}, from the end of its sound)`,
    );
    console.log(
      `  ${`song end to the next song playing, crossfade ${CROSSFADE_S} s`.padEnd(48)} ` +
        `${fineMs(median(gaps.on))} (negative: the next song sounds before the first ends)`,
    );
    for (const each of subjects) {
      const runs = results.get(each)!.flat();
      const unready = runs.filter((run) => !run.spareReady).length;
      if (unready > 0) {
        console.log(
          `  note: in ${unready} of ${runs.length} runs of ${each.name}, no second element held ` +
            'the next song ready when next was pressed',
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
}
