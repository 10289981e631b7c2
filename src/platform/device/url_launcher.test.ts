/*
 * Launches addresses with window.open replaced by a spy, checking both the answer and whether
 * anything was opened. The spies are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUrlLauncher } from './url_launcher';

afterEach(() => vi.restoreAllMocks());

describe('browserUrlLauncher', () => {
  it.each(['https://zavo.example/baile?x=1', 'http://zavo.example', 'mailto:contato@zavo.example'])(
    'opens %s in a new context without a way back to the app',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(browserUrlLauncher.launch(url)).resolves.toBe(true);
      expect(open).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener');
    },
  );

  // The first two parse as URLs but their schemes are not in the launchable set; 'not an address'
  // already fails to parse.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'not an address', ''])(
    'refuses %j without opening anything',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(browserUrlLauncher.launch(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
