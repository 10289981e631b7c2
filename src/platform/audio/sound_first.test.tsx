/*
 * Renders small components through the two hooks and records each render, to check that changes
 * made while a sound starts repaint nothing until the start is over. The fake player's flag marks
 * the start, and both it and the value are changed inside act so React has settled before the
 * checks.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { Rx } from '../core/reactive';
import { useRxAfterSound, useRxSelectAfterSound } from './sound_first';

function Shown({
  player,
  value,
  renders,
}: {
  player: FakeAudioPlayer;
  value: Rx<string>;
  renders: string[];
}) {
  const shown = useRxAfterSound(player, value);
  // Pushed during render, so a repaint with the same text would still add an entry.
  renders.push(shown);
  return <p>{shown}</p>;
}

describe('useRxAfterSound', () => {
  it('keeps the value from before a start, without repainting, until the sound starts', () => {
    const player = new FakeAudioPlayer();
    const title = new Rx('Old song');
    const renders: string[] = [];
    render(<Shown player={player} value={title} renders={renders} />);

    act(() => {
      player.startingSound.value = true;
      title.value = 'New song';
    });
    expect(screen.getByText('Old song')).toBeInTheDocument();
    expect(renders).toEqual(['Old song']);

    // The title does not change again here: the end of the start alone brings out the value held
    // back.
    act(() => {
      player.startingSound.value = false;
    });
    expect(screen.getByText('New song')).toBeInTheDocument();
  });
});

function Mine({
  player,
  current,
  renders,
}: {
  player: FakeAudioPlayer;
  current: Rx<number>;
  renders: boolean[];
}) {
  const mine = useRxSelectAfterSound(player, current, (id) => id === 7);
  renders.push(mine);
  return <p>{mine ? 'mine' : 'not mine'}</p>;
}

describe('useRxSelectAfterSound', () => {
  it('repaints when the answer flips, and only once the sound has started', async () => {
    const player = new FakeAudioPlayer();
    const current = new Rx(1);
    const renders: boolean[] = [];
    render(<Mine player={player} current={current} renders={renders} />);

    // Another item that is not this one: the same answer, no repaint.
    await act(async () => {
      current.value = 2;
    });
    expect(renders).toEqual([false]);

    await act(async () => {
      player.startingSound.value = true;
      // The answer flips to true here, but the start was raised first, so the screen keeps the
      // false it had.
      current.value = 7;
    });
    expect(screen.getByText('not mine')).toBeInTheDocument();
    expect(renders).toEqual([false]);

    await act(async () => {
      player.startingSound.value = false;
    });
    expect(screen.getByText('mine')).toBeInTheDocument();
  });
});
