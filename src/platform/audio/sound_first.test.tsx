import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../testing/fake_audio_player';
import { Rx } from '../reactive';
import { useRxAfterSound } from './sound_first';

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

    act(() => {
      player.startingSound.value = false;
    });
    expect(screen.getByText('New song')).toBeInTheDocument();
  });
});
