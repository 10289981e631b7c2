import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocaleSource } from '../../platform/testing/fake_locale';
import type { MessageTable } from './message_table';
import {
  currentLocale,
  fallbackLocale,
  lookupMessage,
  parseLocale,
  startLocaleFollowing,
  tr,
} from './translate';

describe('parseLocale', () => {
  // The script in "zh-Hant-TW" is dropped, "es-419" keeps its numeric region as the country, and
  // "PT-br" comes back in the usual letter case.
  it.each([
    ['pt-BR', 'pt', 'BR'],
    ['es-AR', 'es', 'AR'],
    ['en', 'en', null],
    ['fr-FR', 'fr', 'FR'],
    ['es-419', 'es', '419'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['PT-br', 'pt', 'BR'],
  ])('%s is language %s, country %s', (tag, language, country) => {
    expect(parseLocale(tag)).toEqual({ language, country });
  });

  // "pt_BR" is how the tables are named, but the underscore is not valid in a language tag, so a
  // table name cannot be passed as a tag.
  it.each(['', 'not a tag', 'pt_BR'])('refuses %j with the tag in the message', (tag) => {
    expect(() => parseLocale(tag)).toThrow(`"${tag}" is not a BCP 47 language tag`);
  });
});

describe('lookupMessage in the catalogue', () => {
  // Leaves out the tables argument, so the lookup uses the real catalogue.
  const look = (key: string, tag: string) => lookupMessage(key, parseLocale(tag), fallbackLocale);

  it.each([
    ['pt-BR', 'SIM'],
    ['en-US', 'Yes'],
    ['es-ES', 'SÍ'],
    ['fr', 'Yes'],
    ['fr-FR', 'Yes'],
    ['pt-PT', 'SIM'],
    ['pt', 'SIM'],
    ['es-AR', 'SÍ'],
    ['es-419', 'SÍ'],
    ['en-GB', 'Yes'],
  ])('yes on a device set to %s is %j', (tag, text) => {
    expect(look('yes', tag)).toBe(text);
  });

  it.each([
    ['en-US', 'Minutes'],
    ['pt-BR', 'Minutos'],
    ['es-ES', 'Minutos'],
  ])('minuts on %s is %j', (tag, text) => {
    expect(look('minuts', tag)).toBe(text);
  });

  // Fixed texts can therefore go through the same call as keys.
  it.each(['pt-BR', 'en-US', 'es-ES', 'fr-FR'])(
    'a key no table holds comes back as it is on %s',
    (tag) => {
      expect(look('OPS!', tag)).toBe('OPS!');
    },
  );

  it.each([
    ['en-US', 'The APP will stop playing at 22:30'],
    ['pt-BR', 'O APP irá parar de tocar às 22:30'],
    ['es-ES', 'La aplicación dejará de reproducirse en 22:30'],
  ])('sleep_active_phrase_1 on %s takes a clock time after one space', (tag, sentence) => {
    // The text itself ends in the space, so the caller adds the time directly.
    expect(look('sleep_active_phrase_1', tag) + '22:30').toBe(sentence);
  });

  // A null locale ends the lookup before the fallback is looked at, so not even English answers.
  it('answers the key itself when no locale is set', () => {
    expect(lookupMessage('yes', null, fallbackLocale)).toBe('yes');
  });

  it('answers the key itself for a language without a table when there is no fallback', () => {
    expect(lookupMessage('yes', parseLocale('fr-FR'), null)).toBe('yes');
  });
});

describe('lookupMessage order', () => {
  const table = (entries: Record<string, string>): MessageTable => new Map(Object.entries(entries));
  // The order of entries is part of the test: es_AR stands before es_ES, which makes it the first
  // Spanish table. The table "de" has no underscore, so the search by language, which looks for
  // names starting with "de_", passes over it; it is reached as the fallback's bare language.
  const keys = new Map([
    ['es_AR', table({ hello: 'Hola, che', only_ar: 'AR' })],
    ['es_ES', table({ hello: 'Hola', only_es: 'ES' })],
    ['en_US', table({ hello: 'Hello', only_en: 'EN' })],
    ['de', table({ only_de: 'DE' })],
  ]);
  const look = (key: string, tag: string, fallback: string) =>
    lookupMessage(key, parseLocale(tag), parseLocale(fallback), keys);

  // For only_es on es-MX there is no es_MX table, the first Spanish one, es_AR, lacks the key, and
  // so does en_US; es_ES is not tried and the key comes back. For only_de with fallback de-DE, the
  // name de_DE finds nothing and then "de" answers.
  it.each([
    [
      'hello',
      'es-ES',
      'en-US',
      'Hola',
      'its own table first, even when not the first of its language',
    ],
    ['hello', 'es-MX', 'en-US', 'Hola, che', 'then the first table of its language'],
    ['hello', 'es', 'en-US', 'Hola, che', 'a language alone matches by language'],
    ['only_es', 'es-MX', 'en-US', 'only_es', 'only that first table of the language'],
    ['only_es', 'es-AR', 'en-US', 'only_es', 'not another table of the language'],
    ['only_en', 'es-AR', 'en-US', 'EN', 'then the fallback table'],
    ['hello', 'es-MX', 'es-ES', 'Hola, che', 'the language match before the fallback'],
    ['only_de', 'fr-FR', 'de-DE', 'DE', "then the table named by the fallback's language alone"],
    ['only_ar', 'fr-FR', 'en-US', 'only_ar', 'else the key itself'],
  ])('%s on %s with fallback %s is %j: %s', (key, tag, fallback, text) => {
    expect(look(key, tag, fallback)).toBe(text);
  });
});

describe('tr following the device', () => {
  let stop: () => void = () => undefined;
  // The arrow function reads the variable when it runs, so it ends whichever following the test
  // has just started; passing stop itself would fix the first, empty function.
  afterEach(() => stop());

  it("starts in the device's language", () => {
    stop = startLocaleFollowing(new FakeLocaleSource('es-ES'));
    expect(tr('yes')).toBe('SÍ');
  });

  it('switches at once when the device language changes, and tells its readers', () => {
    const device = new FakeLocaleSource('pt-BR');
    stop = startLocaleFollowing(device);
    const repaint = vi.fn();
    // Subscribed after following began, so the switch to the device's first language is not
    // counted.
    const unsubscribe = currentLocale.subscribe(repaint);

    device.change('en-GB');

    expect(tr('yes')).toBe('Yes');
    expect(tr('minuts')).toBe('Minutes');
    expect(repaint).toHaveBeenCalledTimes(1);
    unsubscribe();
  });

  // Parsing builds a new locale object each time, so the follower has to compare language and
  // country; comparing the objects would repaint here.
  it('does not repaint when the first language stays the same', () => {
    const device = new FakeLocaleSource('pt-BR');
    stop = startLocaleFollowing(device);
    const repaint = vi.fn();
    const unsubscribe = currentLocale.subscribe(repaint);

    device.change('pt-BR');

    expect(repaint).not.toHaveBeenCalled();
    unsubscribe();
  });

  it('stops following when asked', () => {
    const device = new FakeLocaleSource('pt-BR');
    // Starting sets Portuguese at once and the returned function is called right away, so the
    // later change to Spanish has no effect and the text stays "SIM".
    startLocaleFollowing(device)();

    device.change('es-ES');

    expect(tr('yes')).toBe('SIM');
  });

  it('falls back to English for a language without a table', () => {
    stop = startLocaleFollowing(new FakeLocaleSource('fr-FR'));
    expect(tr('minuts')).toBe('Minutes');
    expect(tr('OPS!')).toBe('OPS!');
  });
});
