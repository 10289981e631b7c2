import type { BrowserContext } from 'playwright-core';
import { pageScript } from './page_script';

/** The two songs the floor plays: the channel's first track, then the one after it. */
export interface FloorSongs {
  first: string;
  next: string;
}

export const FLOOR_PLAY = 'Tocar';
export const FLOOR_SWITCH = 'Próxima';

/**
 * The least a page can do to play a song on a tap, and to switch to a second, already loaded
 * song on another: what the app's own figures are measured against.
 */
function runFloor(songs: FloorSongs): void {
  const report = (error: unknown) => console.error('The floor page could not play:', error);
  const current = new Audio();
  let spare: HTMLAudioElement | null = null;
  current.addEventListener(
    'playing',
    () => {
      spare = new Audio();
      spare.preload = 'auto';
      spare.src = songs.next;
    },
    { once: true },
  );
  document.getElementById('play')!.addEventListener('click', () => {
    current.src = songs.first;
    current.play().catch(report);
  });
  document.getElementById('switch')!.addEventListener('click', () => {
    current.pause();
    spare?.play().catch(report);
  });
}

function floorHtml(songs: FloorSongs): string {
  return `<!doctype html>
<html lang="pt-BR">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Zavo playback floor</title>
    <style>
      button { display: block; width: 80%; margin: 48px auto; padding: 24px; font-size: 20px; }
    </style>
  </head>
  <body>
    <button id="play" type="button">${FLOOR_PLAY}</button>
    <button id="switch" type="button">${FLOOR_SWITCH}</button>
    <script>${pageScript(runFloor, songs)}</script>
  </body>
</html>`;
}

/**
 * Serves the floor page at `url` inside `context` only: the bench answers it, so it shares the
 * app's origin and fetches the songs over the very paths the app does, from the same server.
 * Routing turns Chromium's HTTP cache off, but the phones of the app's runs route too (their
 * full-screen ads are kept out), so both sides fetch alike.
 */
export async function serveFloor(
  context: BrowserContext,
  url: string,
  songs: FloorSongs,
): Promise<void> {
  const body = floorHtml(songs);
  await context.route(url, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body }),
  );
}
