import type { ScreenSize } from '../../../../../platform/device/screen_size';

/** The full player's header: the close and share buttons sit in its corners. */
export const PLAYER_HEADER_HEIGHT_PX = 56;

/** The mini player's strip. */
export const MINI_PLAYER_HEIGHT_PX = 60;
/** The collapsed panel: the mini player's strip and room below it. */
const COLLAPSED_PANEL_HEIGHT_PX = 119;
// A phone held sideways is about 400 px high; a tablet's landscape screen has room to spare.
const LOW_SCREEN_MAX_HEIGHT_PX = 480;

/** A screen held sideways: the full player puts its cover beside the controls. */
export function isSideways(screen: ScreenSize): boolean {
  return screen.width > screen.height;
}

/**
 * The height of the collapsed panel. On a low screen held sideways the strip alone: the room
 * below it would leave the page almost none for the channel grid.
 */
export function collapsedPanelHeight(screen: ScreenSize): number {
  return isSideways(screen) && screen.height <= LOW_SCREEN_MAX_HEIGHT_PX
    ? MINI_PLAYER_HEIGHT_PX
    : COLLAPSED_PANEL_HEIGHT_PX;
}
