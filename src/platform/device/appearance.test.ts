/*
 * Checks that the appearance reads the dark-mode media query, passes on its changes and falls
 * silent once stopped, with matchMedia replaced by a stub.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { browserAppearance } from './appearance';

afterEach(() => vi.unstubAllGlobals());

it('reads and follows prefers-color-scheme until stopped', () => {
  const query = new EventTarget() as EventTarget & { matches: boolean; media: string };
  query.matches = true;
  const matchMedia = vi.fn(() => query);
  vi.stubGlobal('matchMedia', matchMedia);

  const appearance = browserAppearance();
  expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
  expect(appearance.isDark()).toBe(true);

  const seen: boolean[] = [];
  const stop = appearance.onChange((dark) => seen.push(dark));
  // The event says false while query.matches stays true, so the expected false can only come from
  // the event.
  query.dispatchEvent(Object.assign(new Event('change'), { matches: false }));
  stop();
  query.dispatchEvent(Object.assign(new Event('change'), { matches: true }));
  expect(seen).toEqual([false]);
});
