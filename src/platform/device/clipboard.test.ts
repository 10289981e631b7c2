/*
 * Checks that copying hands the text to the browser's clipboard and that a failure reaches the
 * caller as a rejection, with navigator stubbed for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard } from './clipboard';

afterEach(() => vi.unstubAllGlobals());

describe('browserClipboard', () => {
  it('writes the text through the asynchronous clipboard', async () => {
    const writeText = vi.fn(async (_text: string) => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });

    await browserClipboard.copy('lyrics');

    expect(writeText).toHaveBeenCalledExactlyOnceWith('lyrics');
  });

  // Two separate paths: without a clipboard the copy throws its own error, while a refused write
  // passes the browser's rejection on.
  it.each([
    ['has no clipboard', {}],
    [
      'refuses access',
      {
        clipboard: {
          writeText: async () => {
            throw new DOMException('Document is not focused', 'NotAllowedError');
          },
        },
      },
    ],
  ])('rejects when the page %s', async (_case, browserNavigator) => {
    vi.stubGlobal('navigator', browserNavigator);
    await expect(browserClipboard.copy('lyrics')).rejects.toThrow();
  });
});
