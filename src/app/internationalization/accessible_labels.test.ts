/*
 * Checks that a control's spoken name follows the shared current locale, through the same fallback
 * steps as the other texts: pt-PT and es-AR get their language's one table, and fr-FR gets
 * English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { label } from './accessible_labels';
import { currentLocale, fallbackLocale, parseLocale } from './translate';

// The locale is module state, so a test that left Spanish behind would leak into the next one.
afterEach(() => {
  currentLocale.value = fallbackLocale;
});

describe('label', () => {
  it.each([
    ['pt-BR', 'menu', 'Menu'],
    ['pt-BR', 'account', 'Conta'],
    ['pt-PT', 'close_panel', 'Fechar player'],
    ['en-US', 'open_player', 'Open player'],
    ['en-GB', 'favorite', 'Favorite'],
    ['es-ES', 'menu', 'Menú'],
    ['es-AR', 'next', 'Siguiente canción'],
    ['fr-FR', 'share', 'Share'],
  ] as const)('on a %s device, %s is %j', (tag, name, text) => {
    currentLocale.value = parseLocale(tag);
    expect(label(name)).toBe(text);
  });

  it('follows the language the app speaks now, not the one it started in', () => {
    currentLocale.value = parseLocale('pt-BR');
    expect(label('play')).toBe('Tocar');
    currentLocale.value = parseLocale('es-ES');
    expect(label('play')).toBe('Reproducir');
  });
});
