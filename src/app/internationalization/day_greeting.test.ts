/*
 * Checks the greeting for each part of the day against a fake clock, and that both the hour and
 * the language are read anew at each call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/testing/fake_clock';
import { currentLocale, fallbackLocale, parseLocale } from './translate';
import { FormatDateTime } from './day_greeting';

describe('FormatDateTime.goodDay', () => {
  // The locale is shared module state, so it is set before each test and put back afterwards.
  beforeEach(() => {
    currentLocale.value = parseLocale('en-US');
  });
  afterEach(() => {
    currentLocale.value = fallbackLocale;
  });

  // The rows sit on both sides of each change of greeting, at 01:00, 12:00 and 18:00.
  it.each([
    ['00:00', 'Hello'],
    ['00:30', 'Hello'],
    ['00:59', 'Hello'],
    ['01:00', 'Good morning'],
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['17:59', 'Good afternoon'],
    ['18:00', 'Good Night'],
    ['23:59', 'Good Night'],
  ])('at %s local time greets with %j', (time, greeting) => {
    // A date-time without a zone is parsed as local time, which is what getHours reads.
    expect(FormatDateTime.goodDay(new FakeClock(new Date(`2026-03-08T${time}:00`)))).toBe(greeting);
  });

  it('reads the clock at each call', () => {
    const clock = new FakeClock(new Date('2026-03-08T11:59:00'));
    expect(FormatDateTime.goodDay(clock)).toBe('Good morning');
    // One minute, from 11:59 to 12:00.
    clock.advance(60_000);
    expect(FormatDateTime.goodDay(clock)).toBe('Good afternoon');
  });

  it('speaks the language the app speaks', () => {
    currentLocale.value = parseLocale('pt-BR');
    const clock = new FakeClock(new Date('2026-03-08T00:10:00'));
    expect(FormatDateTime.goodDay(clock)).toBe('Olá');
  });
});
