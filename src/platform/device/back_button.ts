/**
 * The system back action. The handler answers whether the app may be left; when it answers
 * false the app stays where it is.
 */
export interface BackButton {
  setHandler(handler: () => boolean): void;
}

/** What the guard needs of the page: its history and its events. */
export interface GuardedPage {
  readonly history: {
    pushState(data: unknown, unused: string): void;
    back(): void;
  };
  addEventListener(
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
}

const GUARD_STATE = { zavoGuard: true };

/** Events that tell the listener is using the page. */
const USE_EVENTS = ['pointerup', 'keydown'] as const;

/**
 * Keeps one extra history entry above the page, so a back press pops that entry instead of
 * leaving: the handler then decides, and the entry is put back unless the app may be left.
 *
 * Letting back through does not always take the page away: at the first entry of an installed
 * app there is nothing to go back to, and a page left for the back-forward cache can be brought
 * back as it was. Whenever the page shows it is still here, the guard goes back up:
 * - a pop within the page is a back press like any other;
 * - a page restored from the back-forward cache puts the guard back at once;
 * - at the first entry nothing tells, so the guard goes back up when the listener next uses the
 *   page. Until then a second back press reaches the system, which closes the app as asked.
 */
export function browserBackButton(page: GuardedPage = window): BackButton {
  let handler: () => boolean = () => true;
  let leaving = false;
  const guard = () => page.history.pushState(GUARD_STATE, '');
  const stillHere = () => {
    if (!leaving) return;
    leaving = false;
    guard();
  };

  guard();
  page.addEventListener('popstate', () => {
    leaving = false;
    if (handler()) {
      leaving = true;
      page.history.back();
    } else {
      guard();
    }
  });
  page.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted) stillHere();
  });
  for (const type of USE_EVENTS) page.addEventListener(type, stillHere, { capture: true });
  return {
    setHandler(next) {
      handler = next;
    },
  };
}
