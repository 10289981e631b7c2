import { pageScript } from './page_script';
import { plainPage } from './plain_page';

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

/** The names the floor's page and script are served under, by the app's server and the bare one. */
export const FLOOR_PAGE = 'playback-floor.html';
export const FLOOR_SCRIPT = 'playback-floor.js';

/**
 * The floor page and its script, kept apart: the app's server lets a page run its own origin's
 * scripts only. `songs` are paths, so the same files play from whichever server serves them.
 */
export function floorFiles(songs: FloorSongs): Record<string, string> {
  const page = plainPage(
    'Zavo playback floor',
    '      button { display: block; width: 80%; margin: 48px auto; padding: 24px; font-size: 20px; }',
    [
      `    <button id="play" type="button">${FLOOR_PLAY}</button>`,
      `    <button id="switch" type="button">${FLOOR_SWITCH}</button>`,
      `    <script src="${FLOOR_SCRIPT}"></script>`,
    ].join('\n'),
  );
  return { [FLOOR_PAGE]: page, [FLOOR_SCRIPT]: pageScript(runFloor, songs) };
}
