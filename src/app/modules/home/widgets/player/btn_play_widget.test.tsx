/*
 * Drives the play circle through a fake audio player and checks both directions: playback events
 * going in decide the button's name and whether it is enabled, and presses going out are read from
 * the calls the fake recorded. Events are sent either directly with `emit` or by queueing an item,
 * and both are awaited so the circle has followed before it is looked up. The account on the home
 * controller decides whether a press of play reaches the player.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProcessingState } from '../../../../../platform/audio/audio_types';
import type { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import { UserModel } from '../../../../data/models/user_model';
import { userJson } from '../../../../data/testing/json_fixtures';
import type { HomeController } from '../../controllers/home_controller';
import { BtnPlayWidget } from './btn_play_widget';
import {
  closeAllOverlays,
  queue,
  renderWithOverlays,
  setUpHome,
  trackSource,
} from '../testing/player_fixtures';

let home: HomeController;
let player: FakeAudioPlayer;

beforeEach(() => {
  ({ home, player } = setUpHome());
});

afterEach(closeAllOverlays);

/**
 * Lays `active` over the fixture's fields, so `undefined` gives an account without a flag,
 * whatever the fixture holds.
 */
function accountWith(active: number | undefined): UserModel {
  return new UserModel({ ...UserModel.fromJson(userJson()), active });
}

/** The player's screens hear of a change once the commands given with it are all in. */
async function emit(processingState: ProcessingState, playing: boolean): Promise<void> {
  await act(async () => {
    player.emitEvent({ processingState, playing });
  });
}

describe('BtnPlayWidget', () => {
  it('shows nothing before the first playback event', () => {
    // Cleared by hand, so the case does not depend on the event the fake starts with.
    player.playbackEvent.value = null;
    const { container } = renderWithOverlays(<BtnPlayWidget size={50} />);
    expect(container).toBeEmptyDOMElement();
  });

  // The processing state is weighed before `playing`: idle reads Play even when `playing` is true,
  // and loading or buffering reads Loading either way. Only for ready and completed does `playing`
  // choose between Pause and Play.
  it.each<[ProcessingState, boolean, string, boolean]>([
    ['idle', false, 'Play', true],
    ['idle', true, 'Play', true],
    ['loading', false, 'Loading', false],
    ['buffering', true, 'Loading', false],
    ['ready', true, 'Pause', true],
    ['completed', true, 'Pause', true],
    ['ready', false, 'Play', true],
    ['completed', false, 'Play', true],
  ])('%s, playing %s: %s, enabled %s', async (state, playing, name, enabled) => {
    renderWithOverlays(<BtnPlayWidget size={50} />);
    await emit(state, playing);
    const button = screen.getByRole('button', { name });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('stops the player on pause, rather than pausing it', async () => {
    renderWithOverlays(<BtnPlayWidget size={70} />);
    await queue(player, [trackSource()]);

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));

    expect(player.methods.slice(-1)).toEqual(['stop']);
    expect(player.callsOf('pause')).toEqual([]);
    // Found with a wait, because the circle turns only once the event that follows the stop has
    // arrived.
    expect(await screen.findByRole('button', { name: 'Play' })).toBeEnabled();
  });

  it('keeps the focus on the circle as it turns from pause to play and back', async () => {
    renderWithOverlays(<BtnPlayWidget size={50} />);
    await queue(player, [trackSource()]);
    const circle = screen.getByRole('button', { name: 'Pause' });
    circle.focus();

    await emit('ready', false);
    // Focus survives because both forms return the same component at the same place, so React
    // updates the one DOM node. A different component or key per form would replace the node and
    // drop the focus.
    expect(screen.getByRole('button', { name: 'Play' })).toHaveFocus();
    await emit('loading', false);
    await emit('ready', true);
    // The node itself is compared here, as the loading form in between disables the button.
    expect(screen.getByRole('button', { name: 'Pause' })).toBe(circle);
  });

  it.each([
    ['nobody is signed in', null],
    ['the account is active', 1],
    ['the account has no active flag', undefined],
  ])('asks the player to play when %s', async (_case, active) => {
    // Only an `active` of exactly 0 refuses: with no user, or with no flag, the value compared is
    // `undefined`, so the press goes through.
    home.user = active === null ? null : accountWith(active);
    renderWithOverlays(<BtnPlayWidget size={50} />);
    await queue(player, [trackSource()], { playing: false });

    fireEvent.click(screen.getByRole('button', { name: 'Play' }));

    expect(player.callsOf('play')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses an inactive account with the error bar, and plays nothing', async () => {
    home.user = accountWith(0);
    renderWithOverlays(<BtnPlayWidget size={50} />);
    // Queued without playing, so the circle offers Play and the press below is the only thing that
    // could ask for playback.
    await queue(player, [trackSource()], { playing: false });

    fireEvent.click(screen.getByRole('button', { name: 'Play' }));

    expect(player.callsOf('play')).toEqual([]);
    const bar = screen.getByRole('alert');
    expect(bar).toHaveTextContent('OPS!');
    expect(bar).toHaveTextContent('We had an error!');
    expect(within(bar).getByTestId('BlockIcon')).toBeInTheDocument();
  });
});
