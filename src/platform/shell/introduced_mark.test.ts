/*
 * Checks the exact cookie text against a recording target, then that the page's own document keeps
 * the cookie.
 */
import { describe, expect, it } from 'vitest';
import { browserIntroducedMark, cookieIntroducedMark } from './introduced_mark';

/** A document's cookie setter as a list of what was written. */
function cookieWrites() {
  const written: string[] = [];
  return {
    written,
    target: {
      get cookie() {
        return '';
      },
      // Keeps the full text with its attributes; a real `document.cookie` reads back names and
      // values only.
      set cookie(value: string) {
        written.push(value);
      },
    },
  };
}

describe('the introduced mark', () => {
  // `Max-Age` is 400 days in seconds: 400 × 86,400 = 34,560,000.
  it.each([
    [false, 'zavo_introduced=1; Path=/; Max-Age=34560000; SameSite=Lax'],
    [true, 'zavo_introduced=1; Path=/; Max-Age=34560000; SameSite=Lax; Secure'],
  ])('writes a flag cookie for the whole origin (secure %s), each time', (secure, cookie) => {
    const { written, target } = cookieWrites();
    const mark = cookieIntroducedMark(target, secure);
    mark.mark();
    mark.mark();
    expect(written).toEqual([cookie, cookie]);
  });

  it("is a cookie the page's document then sends", () => {
    browserIntroducedMark().mark();
    expect(document.cookie.split('; ')).toContain('zavo_introduced=1');
  });
});
