import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAudioPlayer } from '../../../../../platform/testing/fake_audio_player';
import {
  currentLocale,
  fallbackLocale,
  parseLocale,
} from '../../../../internationalization/translate';
import { label } from '../../../../internationalization/accessible_labels';
import type { HomeController } from '../../controllers/home_controller';
import { writeKeptPlace } from '../../controllers/kept_queue/kept_queue';
import { MiniPlayer } from './mini_player';
import { queue, renderWithOverlays, setUpHome, trackSource } from '../testing/player_fixtures';

let home: HomeController;
let player: FakeAudioPlayer;

beforeEach(() => {
  ({ home, player } = setUpHome());
});

afterEach(() => {
  currentLocale.value = fallbackLocale;
});

describe('MiniPlayer', () => {
  it.each(['pt-BR', 'en-US', 'es-ES'])(
    'shows the waiting strip in Portuguese on a %s device before anything is queued, and a tap does nothing',
    (tag) => {
      currentLocale.value = parseLocale(tag);
      renderWithOverlays(<MiniPlayer />);

      expect(screen.getByRole('img', { name: 'Zavo' })).toBeInTheDocument();
      fireEvent.click(screen.getByText('Aguardando...'));
      expect(screen.getByText('Selecione um canal')).toBeInTheDocument();
      expect(home.playerPanel.isOpen.value).toBe(false);
    },
  );

  it('names the current item with its whole title, parenthesis included', async () => {
    renderWithOverlays(<MiniPlayer />);
    await queue(player, [trackSource({ title: 'Song (Remix)' })]);

    expect(screen.getByText('Song (Remix)')).toBeInTheDocument();
    expect(screen.getByText('MC Exemplo')).toBeInTheDocument();
    expect(screen.queryByText('Aguardando...')).toBeNull();
  });

  it('shows the song of a queue put back at start, paused, and play carries on from the kept place', async () => {
    const kept = [trackSource({ title: 'Baile de Ontem' }), trackSource({ title: 'Outro Baile' })];
    const keeper = await home.keptQueue.keptQueue();
    await keeper.store.write({ stamp: 5, kind: 'channel', items: kept });
    await writeKeptPlace(home.storage, { stamp: 5, kind: 'channel', index: 1, positionMs: 61_000 });
    renderWithOverlays(<MiniPlayer />);
    expect(screen.getByText('Aguardando...')).toBeInTheDocument();

    await act(() => keeper.resume());

    expect(screen.getByText('Outro Baile')).toBeInTheDocument();
    expect(screen.queryByText('Aguardando...')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: label('play') }));
    expect(player.playing.value).toBe(true);
    expect(player.position.value).toBe(61_000);
    expect(player.sequenceState.value?.currentSource?.tag.title).toBe('Outro Baile');
  });

  it('opens the player on a tap of the strip, but not on a press of play', async () => {
    renderWithOverlays(<MiniPlayer />);
    await queue(player, [trackSource()]);

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(home.playerPanel.isOpen.value).toBe(false);

    fireEvent.click(screen.getByText('MC Exemplo'));
    expect(home.playerPanel.isOpen.value).toBe(true);
  });
});
