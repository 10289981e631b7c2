/*
 * Checks which language tag the page declares for a device's locale, and that the hook declares it
 * again when the locale changes.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { DocumentLanguage } from '../../platform/device/document_language';
import { interfaceLanguage, useInterfaceLanguage } from './interface_language';
import { currentLocale, fallbackLocale, parseLocale } from './translate';

afterEach(() => {
  currentLocale.value = fallbackLocale;
});

describe('interfaceLanguage', () => {
  // pt-PT has no table of its own and takes the first whose name starts with "pt_"; fr-FR and
  // iw-IL match none and fall back to English.
  it.each([
    ['pt-BR', 'pt-BR'],
    ['pt-PT', 'pt-BR'],
    ['pt', 'pt-BR'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['es-ES', 'es'],
    ['es-AR', 'es'],
    ['es', 'es'],
    ['fr-FR', 'en'],
    ['iw-IL', 'en'],
  ])('a %s device reads texts declared as %s', (device, declared) => {
    expect(interfaceLanguage(parseLocale(device))).toBe(declared);
  });
});

describe('useInterfaceLanguage', () => {
  it('declares the texts’ language at once and again whenever it changes', () => {
    const declared: string[] = [];
    const page: DocumentLanguage = { set: (tag) => declared.push(tag) };
    currentLocale.value = parseLocale('pt-BR');

    renderHook(() => useInterfaceLanguage(page));
    // act lets React render and run the effect before the next change, so each locale is declared
    // separately.
    act(() => {
      currentLocale.value = parseLocale('es-MX');
    });
    act(() => {
      currentLocale.value = parseLocale('de-DE');
    });

    // The full list is compared, so a repeated declaration would fail too.
    expect(declared).toEqual(['pt-BR', 'es', 'en']);
  });
});
