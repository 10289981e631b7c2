/*
 * Checks what the lyrics sheet displays and the exact text it shares, for Portuguese and other
 * device languages. Each test renders the widget with a fresh fake share sheet, and the shared
 * text is read back from that fake. The device language is a global observable, so a test sets it
 * before rendering and the clean-up puts the fallback back.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeShareSheet } from '../../../../../platform/testing/fake_share';
import { MusicModel } from '../../../../data/models/music_model';
import { musicJson } from '../../../../data/testing/json_fixtures';
import {
  currentLocale,
  fallbackLocale,
  parseLocale,
} from '../../../../internationalization/translate';
import { renderWithServices } from '../../../../testing/fake_services';
import { LyricsWidget } from './lyrics_widget';
import { setUpHome, STORE_URL } from '../testing/player_fixtures';

let shares: FakeShareSheet;

beforeEach(() => {
  setUpHome();
  shares = new FakeShareSheet();
});

// The locale outlives a test; without this reset a Portuguese one would leak into the English test
// below, which sets none.
afterEach(() => {
  currentLocale.value = fallbackLocale;
});

const song = (translation: string | null) => MusicModel.fromJson({ ...musicJson(), translation });

/**
 * The button's name is translated, so the pattern covers the three languages used here. The length
 * check also proves that one press shares exactly once.
 */
function shareLyrics(): string {
  fireEvent.click(screen.getByRole('button', { name: /Share|Compartilhar|Compartir/ }));
  expect(shares.shared).toHaveLength(1);
  return shares.shared[0] ?? '';
}

describe('LyricsWidget', () => {
  it.each(['pt-BR', 'pt-PT', 'pt'])('shows and shares the translation on a %s device', (tag) => {
    currentLocale.value = parseLocale(tag);
    renderWithServices(<LyricsWidget music={song('I just want to be happy')} />, {
      shareSheet: shares,
    });

    expect(screen.getByText('Eu só quero é ser feliz')).toBeInTheDocument();
    expect(screen.getByText('TRADUÇÃO')).toBeInTheDocument();
    expect(screen.getByText('I just want to be happy')).toBeInTheDocument();
    // The space before the first line break after the lyrics belongs to the shared format, with or
    // without a translation.
    expect(shareLyrics()).toBe(
      'Letra da música\n\n *Rap da Felicidade*\n*MC Exemplo*\n\nEu só quero é ser feliz ' +
        '\n\nTRADUÇÃO\n\nI just want to be happy\n\n' +
        'Ouça músicas mesmo offline e sem interrupções! instale nosso APP no google play ' +
        STORE_URL,
    );
  });

  it.each(['en-US', 'es-ES'])('shows and shares the lyrics alone on a %s device', (tag) => {
    currentLocale.value = parseLocale(tag);
    renderWithServices(<LyricsWidget music={song('I just want to be happy')} />, {
      shareSheet: shares,
    });

    // `queryByText` returns null for absent text, where `getByText` would throw.
    expect(screen.queryByText('I just want to be happy')).toBeNull();
    expect(shareLyrics()).not.toContain('I just want to be happy');
  });

  it('shares in English as heading, title and artist in asterisks, lyrics, store page', () => {
    renderWithServices(<LyricsWidget music={song(null)} />, { shareSheet: shares });
    expect(shareLyrics()).toBe(
      'Song lyrics\n\n *Rap da Felicidade*\n*MC Exemplo*\n\nEu só quero é ser feliz \n\n' +
        'Listen to music even offline and without interruptions! Install our APP on Google Play ' +
        STORE_URL,
    );
  });

  // The language alone is not enough: with a null translation the divider and its heading must
  // stay away too.
  it('shows no separator for a song without translation, even in Portuguese', () => {
    currentLocale.value = parseLocale('pt-BR');
    renderWithServices(<LyricsWidget music={song(null)} />, { shareSheet: shares });
    expect(screen.queryByText('TRADUÇÃO')).toBeNull();
  });
});
