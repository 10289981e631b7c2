/*
 * Renders the mini player against a home controller and a fake audio player that are built anew
 * for each test, and checks its two forms: the waiting strip while there is no current item, and
 * the strip of a queued one. Items reach the strip through `queue`, awaited before their texts are
 * looked up. Whether a tap opened the player is read from the panel's state, not from the screen.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeAudioPlayer } from '../../../../platform/testing/fake_audio_player';
import {
  currentLocale,
  fallbackLocale,
  parseLocale,
} from '../../../internationalization/translate';
import type { HomeController } from '../controllers/home_controller';
import { MiniPlayer } from './mini_player';
import { queue, renderWithOverlays, setUpHome, trackSource } from './testing/player_fixtures';

let home: HomeController;
let player: FakeAudioPlayer;

beforeEach(() => {
  ({ home, player } = setUpHome());
});

afterEach(() => {
  // The locale is module state that outlives a test: without this reset the tag of one case would
  // still apply in the next.
  currentLocale.value = fallbackLocale;
});

describe('MiniPlayer', () => {
  it.each(['pt-BR', 'en-US', 'es-ES'])(
    'shows the waiting strip in Portuguese on a %s device before anything is queued, and a tap does nothing',
    (tag) => {
      currentLocale.value = parseLocale(tag);
      renderWithOverlays(<MiniPlayer />);

      expect(screen.getByRole('img', { name: 'Zavo' })).toBeInTheDocument();
      // The waiting strip gets no click handler, so the tap bubbles up from the text and changes
      // nothing.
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

  it('opens the player on a tap of the strip, but not on a press of play', async () => {
    renderWithOverlays(<MiniPlayer />);
    await queue(player, [trackSource()]);

    // This press bubbles to the box around the button, which stops it before the strip's handler;
    // the tap on the artist further down meets no such box.
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(home.playerPanel.isOpen.value).toBe(false);

    fireEvent.click(screen.getByText('MC Exemplo'));
    expect(home.playerPanel.isOpen.value).toBe(true);
  });
});
