/**
 * Marks on the temporary files of running downloads, seen by every tab of the app, so that
 * clearing what closed tabs left never removes a file that another tab is still writing. A mark
 * ends when its tab goes away, however it goes.
 */
export interface DownloadLocks {
  /** Takes the mark, which is held until the answered function is called. */
  hold(name: string): Promise<() => void>;
  /** Runs `work` holding the mark when nobody holds it; answers whether it ran. */
  ifFree(name: string, work: () => Promise<void>): Promise<boolean>;
}

/**
 * Web Locks: the browser releases a tab's locks when the tab closes or crashes. A browser
 * without them cannot tell a running download from a left-over, so nothing is cleared there.
 */
export function browserDownloadLocks(): DownloadLocks {
  const lockManager = () => ('locks' in navigator ? navigator.locks : null);
  return {
    hold(name) {
      const locks = lockManager();
      if (!locks) return Promise.resolve(() => undefined);
      return new Promise((granted, refused) => {
        locks.request(name, () => new Promise<void>((release) => granted(release))).catch(refused);
      });
    },
    async ifFree(name, work) {
      const locks = lockManager();
      if (!locks) return false;
      return locks.request(name, { ifAvailable: true }, async (lock) => {
        if (!lock) return false;
        await work();
        return true;
      });
    },
  };
}
