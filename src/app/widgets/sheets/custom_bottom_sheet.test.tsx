/*
 * Checks that a bottom sheet stays up until something closes it, and that its accessible name
 * comes from the heading of the view inside. The closing tests pass their own stack to `open`,
 * while the lyrics case in the naming tests relies on the default, shared one. State changes run
 * inside `act`, so the page is up to date when it is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost, OverlayStack } from '../../../platform/ui/overlays';
import { MusicModel } from '../../data/models/music_model';
import { musicJson } from '../../data/testing/json_fixtures';
import { openMenu } from '../../modules/home/views/menu_view';
import { LyricsWidget } from '../../modules/home/widgets/player/lyrics_widget';
import { openSleepChooser } from '../../modules/home/widgets/sleep/sleep_timer_chooser';
import {
  closeAllOverlays,
  renderWithOverlays,
  setUpHome,
} from '../../modules/home/widgets/testing/player_fixtures';
import { CustomBottomSheet } from './custom_bottom_sheet';
import { openShareFallback } from '../dialogs/share_sheet';

let stack: OverlayStack;

beforeEach(() => {
  stack = new OverlayStack();
  render(<OverlayHost stack={stack} />);
});

/**
 * `closed` is handed out as a function because the flag flips later, when the promise from `open`
 * resolves; a plain value would stay false.
 */
function openSheet(): { closed: () => boolean } {
  let closed = false;
  act(() => {
    void CustomBottomSheet.open(<p>Sleep timer</p>, stack).then(() => (closed = true));
  });
  return { closed: () => closed };
}

/**
 * Lets pending promise callbacks run, such as the `then` in `openSheet`, before the assertions.
 */
const settle = () => act(async () => {});

describe('CustomBottomSheet.open', () => {
  it.each([
    ['"close the top route"', () => stack.closeTop()],
    ['a tap outside it', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['the Escape key', () => fireEvent.keyDown(screen.getByText('Sleep timer'), { key: 'Escape' })],
  ])('shows the view until %s closes it, then settles', async (_case, closeIt) => {
    const sheet = openSheet();
    expect(screen.getByText('Sleep timer')).toBeInTheDocument();
    expect(stack.hasOpen()).toBe(true);

    act(closeIt);
    await settle();

    expect(screen.queryByText('Sleep timer')).toBeNull();
    expect(stack.hasOpen()).toBe(false);
    expect(sheet.closed()).toBe(true);
  });

  it('closes only the top sheet when two are open', async () => {
    openSheet();
    act(() => {
      void CustomBottomSheet.open(<p>Lyrics</p>, stack);
    });

    // "Lyrics" was opened second, so it is the top one and goes first.
    act(() => stack.closeTop());
    await settle();

    expect(screen.queryByText('Lyrics')).toBeNull();
    expect(screen.getByText('Sleep timer')).toBeInTheDocument();
  });
});

describe('the views shown in a sheet', () => {
  // The default stack outlives a single test, so a sheet left open could reach the next case.
  afterEach(closeAllOverlays);

  it.each([
    ['the menu', () => openMenu(), 'Application Options'],
    ['the sleep chooser', () => openSleepChooser(), 'SLEEP MODE'],
    [
      'the lyrics',
      () => CustomBottomSheet.open(<LyricsWidget music={MusicModel.fromJson(musicJson())} />),
      'Rap da Felicidade',
    ],
    ['the share sheet', () => openShareFallback('A text to share'), 'SHARE'],
  ])('%s names its sheet by its heading', async (_view, open, name) => {
    setUpHome();
    renderWithOverlays(null);
    // The opening promise is not awaited: a sheet's settles only on closing, which would stall the
    // test here.
    await act(async () => {
      void open();
    });
    expect(screen.getByRole('dialog', { name })).toBeInTheDocument();
  });
});
