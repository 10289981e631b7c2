import { useTheme } from '@mui/material/styles';
import {
  Suspense,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { SequenceState } from '../../../../../platform/audio/audio_types';
import { useRxAfterSound, useRxSelectAfterSound } from '../../../../../platform/audio/sound_first';
import { useFocusHandOff } from '../../../../../platform/ui/focus_hand_off';
import { Registry } from '../../../../../platform/core/reactive';
import { useServices } from '../../../../app_services';
import { useScreenSize } from '../../../../../platform/device/screen_size';
import { label } from '../../../../internationalization/accessible_labels';
import { lazyView } from '../../../../routes/lazy_view';
import { notificationBarClearance } from '../../../../widgets/layout/bar_clearance';
import { HomeController } from '../../controllers/home_controller';
import { BOTTOM_BAR_HEIGHT } from '../bars/bottom_bar_widget';
import { MiniPlayer } from './mini_player';
import { collapsedPanelHeight, PLAYER_HEADER_HEIGHT_PX } from './player_layout';

/** The collapsed panel's height on this screen, which the home keeps free under its pages. */
export function useCollapsedPanelHeight(): number {
  return collapsedPanelHeight(useScreenSize());
}

/**
 * The full player shows nothing before a queue starts, so its code (and the seek bar's, the
 * menus', the lyrics') comes after the first screen; the home fetches it once the grid is up.
 */
export const MaxPlayer = lazyView(() => import('./max_player').then((view) => view.MaxPlayer));
/** How long the panel takes to slide open or closed. */
export const SLIDE_MS = 300;
// Far enough that a tap which wobbles a little is not taken for a swipe.
const SWIPE_TO_OPEN_PX = 24;
// Taps on the strip's own controls are theirs alone.
const CONTROLS = 'button, a, input, [role="slider"]';

function isQueued(sequence: SequenceState | null): boolean {
  return sequence !== null;
}

/** Fades a layer with the slide, and takes it out of reach once it has faded. */
function layerStyle(shown: boolean): CSSProperties {
  return {
    opacity: shown ? 1 : 0,
    visibility: shown ? 'visible' : 'hidden',
    transition: shown
      ? `opacity ${SLIDE_MS}ms`
      : `opacity ${SLIDE_MS}ms, visibility 0s linear ${SLIDE_MS}ms`,
  };
}

// Plain styles: the panel is on the first screen, where `sx` costs styling work.
const PANEL: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  zIndex: 1,
  transition: `height ${SLIDE_MS}ms ease-out, bottom ${SLIDE_MS}ms ease-out`,
  overflow: 'hidden',
};
const STRIP: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  // The swipe is the panel's, not the page's.
  touchAction: 'none',
};
const FULL_PLAYER: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  outline: 'none',
};
const BEHIND: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column' };
// Under the open panel nothing is seen, yet an animated picture (the playing card's lights) or
// an ad would go on drawing frames: the browser is told to skip drawing what lies there.
const COVERED: CSSProperties = { ...BEHIND, contentVisibility: 'hidden' };

/**
 * The player panel over the home screen: collapsed, a strip above the bottom bar with the mini
 * player; open, the whole screen with the full player. Code anywhere opens and closes it through
 * `playerPanel`; the listener opens it by swiping the strip up or tapping it.
 */
export function SlidingPlayerPanel() {
  const home = Registry.find(HomeController);
  const { palette } = useTheme();
  // Starting a queue opens the panel; it slides up once the sound has started.
  const open = useRxAfterSound(home.player, home.playerPanel.isOpen);
  // The full player shows nothing before a queue starts: until one does, or the panel opens, its
  // code is not even asked for, so it never competes with the first screen.
  const queued = useRxSelectAfterSound(home.player, home.player.sequenceState, isQueued);
  const collapsedHeight = useCollapsedPanelHeight();
  const swipeStart = useRef<{ pointerId: number; y: number } | null>(null);
  const strip = useRef<HTMLDivElement>(null);
  const fullPlayer = useRef<HTMLDivElement>(null);
  useFocusHandOff(open, fullPlayer, strip);
  useEffect(() => {
    if (!open) return;
    notificationBarClearance.value = PLAYER_HEADER_HEIGHT_PX;
    return () => {
      notificationBarClearance.value = 0;
    };
  }, [open]);

  // Before anything is queued the full player has nothing to show.
  const openIfQueued = () => {
    if (home.player.sequenceState.value !== null) home.playerPanel.show();
  };
  const onTap = (event: MouseEvent<HTMLElement>) => {
    if (event.target instanceof Element && event.target.closest(CONTROLS)) return;
    openIfQueued();
  };
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    swipeStart.current = { pointerId: event.pointerId, y: event.clientY };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const start = swipeStart.current;
    if (start?.pointerId !== event.pointerId || start.y - event.clientY < SWIPE_TO_OPEN_PX) return;
    swipeStart.current = null;
    openIfQueued();
  };
  const endSwipe = () => {
    swipeStart.current = null;
  };
  // Escape closes the player as its chevron does.
  const onKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape') home.minimizePlayer();
  };

  return (
    <div
      style={{
        ...PANEL,
        bottom: open ? 0 : BOTTOM_BAR_HEIGHT,
        height: open ? '100%' : collapsedHeight,
        backgroundColor: palette.background.default,
        boxShadow: open ? 'none' : '0 -1px 4px rgba(0, 0, 0, 0.15)',
      }}
    >
      <div
        ref={strip}
        // Collapsed or open, what of the player is in reach is a region of the screen.
        role="region"
        aria-label={label('player')}
        inert={open}
        aria-hidden={open}
        onClick={onTap}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endSwipe}
        onPointerCancel={endSwipe}
        style={{ ...STRIP, height: collapsedHeight, ...layerStyle(!open) }}
      >
        <MiniPlayer />
      </div>
      <div
        ref={fullPlayer}
        role="region"
        aria-label={label('player')}
        // Holds the focus when the player opens before its controls have arrived.
        tabIndex={-1}
        inert={!open}
        aria-hidden={!open}
        onKeyDown={onKey}
        style={{ ...FULL_PLAYER, ...layerStyle(open) }}
      >
        {(queued || open) && (
          <Suspense fallback={null}>
            <MaxPlayer />
          </Suspense>
        )}
      </div>
    </div>
  );
}

/** True once the panel has slid all the way open, false again as soon as it starts to close. */
function useCovered(open: boolean): boolean {
  const { clock } = useServices();
  const [slidOpen, setSlidOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const timer = clock.setTimeout(() => setSlidOpen(true), SLIDE_MS);
    return () => {
      clock.clearTimeout(timer);
      setSlidOpen(false);
    };
  }, [clock, open]);
  return open && slidOpen;
}

/** What lies under the open panel: out of reach until it closes again, and not drawn meanwhile. */
export function BehindPlayerPanel({ children }: { children: ReactNode }) {
  const home = Registry.find(HomeController);
  const open = useRxAfterSound(home.player, home.playerPanel.isOpen);
  const covered = useCovered(open);
  return (
    <div inert={open} aria-hidden={open} style={covered ? COVERED : BEHIND}>
      {children}
    </div>
  );
}
