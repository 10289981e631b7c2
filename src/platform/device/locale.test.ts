/*
 * Checks that the locale source reads the browser's language and reports its changes, then that
 * the app's texts follow it. The language is faked by spying on the navigator.language getter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocaleFollowing, tr } from '../../app/internationalization/translate';
import { BrowserLocaleSource } from './locale';

function setBrowserLanguage(tag: string): void {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(tag);
}

/**
 * The new tag must be in place before the event, since the source reads navigator.language again
 * when it fires.
 */
function changeBrowserLanguage(tag: string): void {
  setBrowserLanguage(tag);
  window.dispatchEvent(new Event('languagechange'));
}

describe('BrowserLocaleSource', () => {
  afterEach(() => vi.restoreAllMocks());

  it("reads the browser's first language", () => {
    setBrowserLanguage('es-AR');
    expect(new BrowserLocaleSource().current()).toBe('es-AR');
  });

  it('reports each languagechange with the new tag until stopped', () => {
    setBrowserLanguage('pt-BR');
    const listener = vi.fn();
    const stop = new BrowserLocaleSource().onChange(listener);

    changeBrowserLanguage('es-ES');
    stop();
    changeBrowserLanguage('en-US');

    // The whole call list is compared, so a report of en-US after stop would fail here.
    expect(listener.mock.calls).toEqual([['es-ES']]);
  });

  it('switches the app texts at once on a languagechange', () => {
    setBrowserLanguage('pt-BR');
    const stop = startLocaleFollowing(new BrowserLocaleSource());
    expect(tr('yes')).toBe('SIM');

    changeBrowserLanguage('es-ES');
    expect(tr('yes')).toBe('SÍ');

    // With fr-FR the text comes out in English.
    changeBrowserLanguage('fr-FR');
    expect(tr('yes')).toBe('Yes');
    // The source listens on the window, which the tests here share, so following must be stopped.
    stop();
  });
});
