import type { HttpTransport } from './http';

/** Whether the backend can be reached, and when the device's network changes. */
export interface Connectivity {
  /** A fresh reachability check: true when the backend answered at all. */
  check(): Promise<boolean>;
  /** Calls the listener on every network change; answers the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** The browser's connectivity, which also sees the app's own requests for the catalogue. */
export interface BrowserConnectivity extends Connectivity {
  /**
   * `transport` with its catalogue requests watched: a check made while one is under way takes
   * its answer instead of asking the backend itself, so a start asks for the catalogue once.
   */
  watching(transport: HttpTransport): HttpTransport;
}

// Long enough for a slow mobile network, short enough that start-up does not wait on a dead one.
const PROBE_TIMEOUT_MS = 5000;

const NETWORK_EVENTS = ['online', 'offline'] as const;

/** Any HTTP answer means reachable; only a failed exchange means not. */
async function headAnswered(url: string, signal: AbortSignal): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store', signal });
    return true;
  } catch {
    // A failed probe is the answer itself: no route to the backend.
    return false;
  }
}

/**
 * Probes the backend's catalogue with a HEAD, or with the app's own request for it. A page the
 * backend just served with its catalogue in it (`servedWithCatalogue`) is its answer at start:
 * the first check then asks nothing.
 */
export function browserConnectivity(
  baseUrl: string,
  servedWithCatalogue = false,
): BrowserConnectivity {
  const probeUrl = `${baseUrl}/app/home/5`;
  let answeredAtStart = servedWithCatalogue;
  // Whether the app's catalogue request under way was answered. Sent on the network of before,
  // it says nothing about a network that changed since: a check then asks afresh.
  let underWay: Promise<boolean> | null = null;
  for (const event of NETWORK_EVENTS) {
    window.addEventListener(event, () => {
      underWay = null;
      answeredAtStart = false;
    });
  }

  return {
    async check() {
      const startAnswer = answeredAtStart;
      answeredAtStart = false;
      if (!navigator.onLine) return false;
      if (startAnswer) return true;
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<false>((resolve) => {
        timer = setTimeout(() => {
          abort.abort();
          resolve(false);
        }, PROBE_TIMEOUT_MS);
      });
      try {
        return await Promise.race([underWay ?? headAnswered(probeUrl, abort.signal), timedOut]);
      } finally {
        clearTimeout(timer);
      }
    },
    onChange(listener) {
      for (const event of NETWORK_EVENTS) window.addEventListener(event, listener);
      return () => {
        for (const event of NETWORK_EVENTS) window.removeEventListener(event, listener);
      };
    },
    watching(transport) {
      return {
        send(request) {
          const answer = transport.send(request);
          if (request.method !== 'GET' || request.url !== probeUrl) return answer;
          // Let go before the caller hears the answer: a check made after it asks afresh.
          const settled = (reached: boolean) => {
            if (underWay === answered) underWay = null;
            return reached;
          };
          const answered: Promise<boolean> = answer.then(
            (response) => settled(response.status !== null),
            () => settled(false),
          );
          underWay = answered;
          return answer;
        },
      };
    },
  };
}
