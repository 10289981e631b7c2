/** Whether the backend can be reached, and when the device's network changes. */
export interface Connectivity {
  /** A fresh reachability check: true when the backend answered at all. */
  check(): Promise<boolean>;
  /** Calls the listener on every network change; answers the function that stops it. */
  onChange(listener: () => void): () => void;
}

// Long enough for a slow mobile network, short enough that start-up does not wait on a dead one.
const PROBE_TIMEOUT_MS = 5000;

/** Probes the backend with a HEAD of the catalogue: any HTTP answer means it is reachable. */
export function browserConnectivity(baseUrl: string): Connectivity {
  return {
    async check() {
      if (!navigator.onLine) return false;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
      try {
        await fetch(`${baseUrl}/app/home/5`, {
          method: 'HEAD',
          cache: 'no-store',
          signal: abort.signal,
        });
        return true;
      } catch {
        // A failed probe is the answer itself: no route to the backend.
        return false;
      } finally {
        clearTimeout(timer);
      }
    },
    onChange(listener) {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}
