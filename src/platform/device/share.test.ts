/*
 * Shares one text through a sheet built over a hand-made browser object and a recording fallback,
 * then checks which of the two received it. The cases cover a share that works, three reasons to
 * turn to the fallback, a sheet closed by the listener, and a fallback that itself fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserShareSheet, type NavigatorShare } from './share';

const TEXT = 'I am listening *Song* with *Artist*';

function sheetOver(browser: NavigatorShare) {
  const fallback = vi.fn(async (_text: string) => {});
  return { sheet: new BrowserShareSheet(fallback, browser), fallback };
}

describe('BrowserShareSheet', () => {
  it('hands the text to the Web Share API when the browser has it', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    const { sheet, fallback } = sheetOver({ share, canShare: () => true });

    await sheet.share(TEXT);

    expect(share).toHaveBeenCalledExactlyOnceWith({ text: TEXT });
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each<[string, NavigatorShare]>([
    ['has no Web Share API', {}],
    ['cannot share this text', { share: async () => {}, canShare: () => false }],
    [
      'refuses the share',
      {
        // With no canShare to ask, the sheet calls share straight away; any rejection not named
        // AbortError leads to the fallback.
        share: async () => {
          throw new DOMException('No user gesture', 'NotAllowedError');
        },
      },
    ],
  ])('opens the fallback when the browser %s', async (_case, browser) => {
    const { sheet, fallback } = sheetOver(browser);

    await sheet.share(TEXT);

    expect(fallback).toHaveBeenCalledExactlyOnceWith(TEXT);
  });

  it('takes a sheet the listener closed as done, without the fallback', async () => {
    const { sheet, fallback } = sheetOver({
      share: async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
    });

    await expect(sheet.share(TEXT)).resolves.toBeUndefined();
    expect(fallback).not.toHaveBeenCalled();
  });

  it('passes on a failing fallback', async () => {
    // The empty browser object has no share, so the fallback is awaited directly and its rejection
    // reaches the caller.
    const sheet = new BrowserShareSheet(async () => {
      throw new Error('sheet failed');
    }, {});

    await expect(sheet.share(TEXT)).rejects.toThrow('sheet failed');
  });
});
