/** Opens an address outside the app: the browser, the store, the mail program. */
export interface UrlLauncher {
  /** Answers false when the address could not be handed on. */
  launch(url: string): Promise<boolean>;
}

// Addresses come from the catalogue too: anything that could run script in a new window is refused.
const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export function isLaunchable(url: string): boolean {
  return URL.canParse(url) && LAUNCHABLE_SCHEMES.has(new URL(url).protocol);
}

/**
 * A new browsing context with no way back to the app. With "noopener" the browser answers no
 * window handle, so a pop-up blocker cannot be told apart from success: only refused addresses
 * count as failures.
 */
export const browserUrlLauncher: UrlLauncher = {
  async launch(url) {
    if (!isLaunchable(url)) return false;
    window.open(url, '_blank', 'noopener');
    return true;
  },
};
