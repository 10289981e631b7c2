import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { newPhone } from '../e2e/harness/browser';
import type { RunningServer } from '../e2e/harness/server';
import { startBareServer, type BareAnswer, type BareServer } from './bare_server';
import { FLOOR_PAGE, FLOOR_PLAY, FLOOR_SWITCH, floorFiles, type FloorSongs } from './floor_page';
import { tapToPlaying, waitForReadySpare, watchPlayback } from './playback_probe';
import { appServerFile, serveFromAppServer } from './server_pages';
import { throttlePhone } from './throttling';
import { Finger } from './touch_tap';

export const NEXT_BUTTON = 'Próxima música';

/** One fresh device: a tap that starts a song, then (unless left out) one that moves to the next. */
export interface Run {
  tapMs: number;
  /** From the tap to the moment the page asked for the song, the rest being the browser's. */
  tapAskedMs: number;
  next: {
    ms: number;
    /** Whether the page held the next song ready in a second element before next was tapped. */
    spareReady: boolean;
  } | null;
}

/** How a run's phone is held and tapped. */
export interface Tapping {
  /** How long the finger rests on the glass before it lifts. */
  restMs: number;
  /** A slow phone on a slow network, or this machine as it is. */
  throttled: boolean;
  /** Whether the run goes on from the first song to the next. */
  next: boolean;
}

export interface Subject {
  name: string;
  run(browser: Browser, tapping: Tapping): Promise<Run>;
}

interface Steps {
  url: string;
  /** What the phone holds before the page opens, such as the listener's settings. */
  prepare?: (context: BrowserContext) => Promise<void>;
  start: { find: (page: Page) => Locator; what: string };
  next: { find: (page: Page) => Locator; what: string };
}

/** A run's failure with what the page complained of, which explains it. */
function withComplaints(error: unknown, complaints: string[]): unknown {
  if (complaints.length === 0) return error;
  const said = complaints.map((text) => `\n  the page said: ${text}`).join('');
  return new Error(`${error instanceof Error ? error.message : String(error)}${said}`, {
    cause: error,
  });
}

/**
 * The same taps, on a fresh phone each time, with the same probe, for any page. Nothing is
 * routed, for the app or its floors: Playwright turns the HTTP cache off for a context that
 * routes and passes each of its requests through the bench's own process. So the full-screen ad
 * loads as on a listener's phone; it shows only once the player is closed, which no run does.
 */
function subject(name: string, steps: Steps): Subject {
  return {
    name,
    run: async (browser, tapping) => {
      const context = await newPhone(browser, { interstitials: true });
      const complaints: string[] = [];
      try {
        await watchPlayback(context);
        await steps.prepare?.(context);
        const page = await context.newPage();
        page.on('console', (message) => {
          if (message.type() === 'error') complaints.push(message.text());
        });
        page.on('pageerror', (error) => complaints.push(error.message));
        if (tapping.throttled) await throttlePhone(context, page);
        const finger = await Finger.on(page);
        await page.goto(steps.url);
        const { start, next } = steps;
        const tap = await tapToPlaying(finger, start.find(page), start.what, tapping.restMs);
        if (tap.askedMs === null) throw new Error(`${start.what}: no song loaded on the tap`);
        const run: Run = { tapMs: tap.playingMs, tapAskedMs: tap.askedMs, next: null };
        if (!tapping.next) return run;
        const spareReady = await waitForReadySpare(page);
        const moved = await tapToPlaying(finger, next.find(page), next.what, tapping.restMs);
        return { ...run, next: { ms: moved.playingMs, spareReady } };
      } catch (error) {
        throw withComplaints(error, complaints);
      } finally {
        await context.close();
      }
    },
  };
}

function floorSubject(name: string, url: string): Subject {
  return subject(name, {
    url,
    start: {
      find: (page) => page.getByRole('button', { name: FLOOR_PLAY, exact: true }),
      what: `${name}, tap on play`,
    },
    next: {
      find: (page) => page.getByRole('button', { name: FLOOR_SWITCH, exact: true }),
      what: `${name}, switch to the preloaded song`,
    },
  });
}

/** Settings as the app stores them: its keys under their prefix, the values as JSON. */
export type StoredSettings = Record<string, string>;

/** Lays `stored` in the phone's storage before any page of it runs, as a listener's choices. */
export async function storeSettings(
  context: BrowserContext,
  stored: StoredSettings,
): Promise<void> {
  await context.addInitScript((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, stored);
}

export function appSubject(url: string, channel: string, stored: StoredSettings = {}): Subject {
  return subject(`the app's "${channel}"`, {
    url,
    prepare: (context) => storeSettings(context, stored),
    start: {
      find: (page) => page.getByRole('article', { name: channel, exact: true }),
      what: `app, tap on the channel card "${channel}"`,
    },
    next: {
      find: (page) => page.getByRole('button', { name: NEXT_BUTTON, exact: true }),
      what: `app, tap on next in "${channel}"`,
    },
  });
}

/** A track as the channel's answer lists it: its original file and its smaller copies. */
export interface ListedTrack {
  id: number;
  title: string;
  filename: string;
  loudness?: number;
  copies?: { bitrate: number; url: string; size: number }[];
}

/** Which of a track's files a page plays. */
export type FileChoice = (track: ListedTrack) => string;

const originalFile: FileChoice = (track) => track.filename;

/** The channel's tracks, as the app itself is told them. */
export async function channelTracks(
  server: RunningServer,
  channel: string,
): Promise<ListedTrack[]> {
  const home = (await (await fetch(`${server.url}/app/home/5`)).json()) as {
    channels: { id: number; name: string }[];
  };
  const found = home.channels.find((candidate) => candidate.name === channel);
  if (!found) throw new Error(`the channel "${channel}" is missing from the catalogue`);
  const answer = await fetch(`${server.url}/app/channel/${found.id}/musics`);
  return (await answer.json()) as ListedTrack[];
}

/** The paths of the channel's first two tracks' files that `choose` picks. */
async function firstSongs(
  server: RunningServer,
  channel: string,
  choose: FileChoice,
): Promise<FloorSongs> {
  const [first, next] = await channelTracks(server, channel);
  if (!first || !next) throw new Error(`the channel "${channel}" has fewer than two tracks`);
  return { first: new URL(choose(first)).pathname, next: new URL(choose(next)).pathname };
}

/** The floor page twice: served by the app's own server, and by a bare one. */
export interface Floors {
  sameServer: Subject;
  bareServer: Subject;
  /** Ends the bare server. */
  stop(): Promise<void>;
}

const BARE_FOLDER = '/bench/';

/**
 * The floor page playing the channel's first two songs, at the app's origin from the app's
 * server, and from a bare server of the bench's own that serves the page and the very same
 * song files: the first floor leaves the app only its page's own cost, the second the server's
 * as well. `choose` picks the file of each track the floor plays, the original unless told.
 */
export async function startFloors(
  server: RunningServer,
  channel: string,
  choose: FileChoice = originalFile,
): Promise<Floors> {
  const songs = await firstSongs(server, channel, choose);
  const files = floorFiles(songs);
  const sameServer = floorSubject(
    'the same-server floor',
    `${serveFromAppServer(server, files)}${FLOOR_PAGE}`,
  );
  const answers = new Map<string, BareAnswer>(
    Object.entries(files).map(([name, text]) => [`${BARE_FOLDER}${name}`, { text }]),
  );
  for (const song of [songs.first, songs.next]) {
    answers.set(song, { file: appServerFile(server, song) });
  }
  const bare: BareServer = await startBareServer(answers);
  const bareServer = floorSubject('the bare floor', `${bare.url}${BARE_FOLDER}${FLOOR_PAGE}`);
  return { sameServer, bareServer, stop: () => bare.stop() };
}
