/*
 * Opens the crossfade chooser in its bottom sheet and checks its choices, their effect on the
 * settings and the player, closing, and the translated texts. The locale is set before the sheet
 * opens, because the texts are looked up as it builds.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsKey } from '../../../../data/shared/settings_keys';
import {
  currentLocale,
  fallbackLocale,
  parseLocale,
} from '../../../../internationalization/translate';
import { startedHome } from '../../testing/started_home';
import { closeAllOverlays, renderWithOverlays } from '../testing/player_fixtures';
import { openCrossfadeChooser } from './crossfade_widget';

// Overlays and the locale live outside the rendered tree, so a sheet left open would reach into
// the next test.
afterEach(() => {
  closeAllOverlays();
  currentLocale.value = fallbackLocale;
});

async function chooserOpen(locale = 'en-US') {
  currentLocale.value = parseLocale(locale);
  const started = await startedHome();
  renderWithOverlays(null);
  await act(async () => {
    // The promise is dropped, so the test goes on while the sheet is open.
    void openCrossfadeChooser();
  });
  return started;
}

/**
 * The region's name is the translated `aria-label`, so a test in Spanish has to pass FUNDIDO.
 */
const chooser = (name = 'CROSSFADE') => within(screen.getByRole('region', { name }));
const pressed = () =>
  chooser()
    .getAllByRole('button', { pressed: true })
    .map((button) => button.textContent);

describe('the crossfade chooser', () => {
  it('offers off, 3, 6 and 12 seconds, off chosen at first', async () => {
    await chooserOpen();
    expect(chooser().getByText(/how many seconds/)).toBeInTheDocument();
    // Close is a plain button without a pressed state, so neither this filter nor `pressed` picks
    // it up.
    const choices = chooser()
      .getAllByRole('button', { pressed: false })
      .map((button) => button.textContent);
    expect(choices).toEqual(['3 seconds', '6 seconds', '12 seconds']);
    expect(pressed()).toEqual(['Off']);
  });

  it('keeps a choice at once and hands it to the player; a second press keeps it', async () => {
    const { player, settings } = await chooserOpen();
    fireEvent.click(chooser().getByRole('button', { name: '6 seconds' }));
    expect(pressed()).toEqual(['6 seconds']);
    // The setting holds seconds and the player milliseconds: 6 is stored and 6,000 handed over.
    expect(settings.read(SettingsKey.crossfade)).toBe(6);
    expect(player.crossfadeMs).toBe(6_000);

    fireEvent.click(chooser().getByRole('button', { name: '6 seconds' }));
    expect(pressed()).toEqual(['6 seconds']);
    fireEvent.click(chooser().getByRole('button', { name: 'Off' }));
    expect(settings.read(SettingsKey.crossfade)).toBe(0);
    expect(player.crossfadeMs).toBe(0);
  });

  it('closes with Close', async () => {
    await chooserOpen();
    await act(async () => fireEvent.click(chooser().getByRole('button', { name: 'Close' })));
    expect(screen.queryByRole('region', { name: 'CROSSFADE' })).toBeNull();
  });

  it.each([
    ['pt-BR', 'CROSSFADE', ['Desligado', '3 segundos', '6 segundos', '12 segundos']],
    ['es-ES', 'FUNDIDO', ['Apagado', '3 segundos', '6 segundos', '12 segundos']],
  ])('in %s is titled %j with its choices', async (locale, title, choices) => {
    await chooserOpen(locale);
    // Close comes after the four choices, so the slice drops it.
    expect(
      chooser(title)
        .getAllByRole('button')
        .slice(0, 4)
        .map((button) => button.textContent),
    ).toEqual(choices);
  });
});
