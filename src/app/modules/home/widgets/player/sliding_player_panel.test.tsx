/*
 * Drives the panel through `playerPanel` as other code does, next to the content it covers, and
 * checks focus, reachability, drawing and notification clearance on opening and closing. Both
 * components follow the same open flag, so they are mounted together. `show` and `hide` wait for
 * the flag to reach the components, while the slide's 300 ms pass only when a test advances the
 * fake clock.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { notificationBarClearance } from '../../../../widgets/layout/bar_clearance';
import type { HomeController } from '../../controllers/home_controller';
import { PLAYER_HEADER_HEIGHT_PX } from './player_layout';
import { BehindPlayerPanel, MaxPlayer, SLIDE_MS, SlidingPlayerPanel } from './sliding_player_panel';
import { queue, setUpHome, trackSource } from '../testing/player_fixtures';
import { renderWithServices } from '../../../../testing/fake_services';

let home: HomeController;
let player: FakeAudioPlayer;

// With the lazy player loaded beforehand, its close button is there to take the focus on opening;
// otherwise the empty fallback would be showing.
beforeAll(async () => {
  await MaxPlayer.preload();
});

beforeEach(async () => {
  ({ home, player } = setUpHome());
  await queue(player, [trackSource()]);
});

/**
 * Dropping the opener leaves the panel mounted, so an open player can lose the element its focus
 * would return to.
 */
function Screen({ withOpener = true }: { withOpener?: boolean }) {
  return (
    <>
      <BehindPlayerPanel>{withOpener && <button>Channel card</button>}</BehindPlayerPanel>
      <SlidingPlayerPanel />
    </>
  );
}

function renderPanel() {
  const view = renderWithServices(<Screen />);
  const opener = screen.getByRole('button', { name: 'Channel card' });
  // Focused before opening, so that there is a place for the focus to go back to.
  opener.focus();
  return {
    opener,
    clock: view.services.clock,
    behind: opener.parentElement!,
    removeOpener: () => view.rerender(<Screen withOpener={false} />),
  };
}

// The panel follows its flag once the run of commands that changed it is over.
const show = () => act(async () => home.playerPanel.show());
const hide = () => act(async () => home.playerPanel.hide());

describe('SlidingPlayerPanel', () => {
  it('takes the focus to the first control of the labelled player when it opens, and Escape gives it back', async () => {
    const { opener } = renderPanel();

    await show();
    const panel = screen.getByRole('region', { name: 'Player' });
    const close = screen.getByRole('button', { name: 'Close player' });
    expect(panel).toContainElement(close);
    expect(close).toHaveFocus();

    // The key bubbles from the button to the full player's region, whose handler minimizes the
    // player.
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('button', { name: 'Close player' }), { key: 'Escape' });
    });
    expect(home.playerPanel.isOpen.value).toBe(false);
    expect(opener).toHaveFocus();
  });

  it('is the labelled player region while collapsed too, the strip in it', () => {
    renderPanel();
    // Both layers are regions named "Player", but the one out of reach is `aria-hidden`, so the
    // query finds a single match.
    expect(screen.getByRole('region', { name: 'Player' })).toContainElement(
      screen.getByRole('button', { name: 'Pause' }),
    );
  });

  it('gives the focus to the strip when what opened the player has gone', async () => {
    const { removeOpener } = renderPanel();
    await show();
    removeOpener();

    await hide();

    // The full player is hidden now: the one pause button in reach is the strip's.
    expect(screen.getByRole('button', { name: 'Pause' })).toHaveFocus();
  });

  it('leaves what lies under it undrawn once it has slid open, and draws it again as it closes', async () => {
    const { behind, clock } = renderPanel();
    const drawn = () => behind.style.contentVisibility !== 'hidden';

    await show();
    expect(drawn()).toBe(true);
    // At 299 ms the slide is still running and the content shows around the panel; the 300th
    // covers it.
    act(() => clock.advance(SLIDE_MS - 1));
    expect(drawn()).toBe(true);
    act(() => clock.advance(1));
    expect(drawn()).toBe(false);

    await hide();
    expect(drawn()).toBe(true);
    // Closing starts no timer of its own and leaves none behind.
    expect(clock.pendingCount).toBe(0);
  });

  // The clearance is shared by the whole app: the open panel's effect sets it to 56 and its
  // cleanup returns it to 0.
  it('keeps notification bars below the player header while it is open', async () => {
    renderPanel();
    expect(notificationBarClearance.value).toBe(0);
    await show();
    expect(notificationBarClearance.value).toBe(PLAYER_HEADER_HEIGHT_PX);
    await hide();
    expect(notificationBarClearance.value).toBe(0);
  });
});
