/*
 * Pins down which texts `parseDateTime` reads, as which instant, and which it refuses with null.
 * Texts with a zone are expected in UTC and texts without one in local time, so the table holds in
 * whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseDateTime } from './json_read';

describe('parseDateTime', () => {
  it.each([
    ['2024-05-01T10:20:30.123Z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123))],
    ['2024-05-01 10:20:30+02:00', new Date(Date.UTC(2024, 4, 1, 8, 20, 30))],
    ['2024-05-01T10:20:30-0330', new Date(Date.UTC(2024, 4, 1, 13, 50, 30))],
    ['2024-05-01T10:20:30.123456', new Date(2024, 4, 1, 10, 20, 30, 123)],
    ['2024-05-01T10:20:30,5', new Date(2024, 4, 1, 10, 20, 30, 500)],
    ['2024-05-01T10:20', new Date(2024, 4, 1, 10, 20)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-02-29T00:00:00Z', new Date(Date.UTC(2024, 1, 29))],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)).toEqual(expected);
  });

  it('keeps years below 100 as they are written', () => {
    expect(parseDateTime('0050-01-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // `2024-05-01Z` fails because the pattern takes a zone only after a time.
  it.each([
    'yesterday',
    '',
    'May 1, 2024',
    '2024-5-1',
    '2023-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60',
    '2024-05-01T10:20:30Zjunk',
    '2024-05-01Z',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});
