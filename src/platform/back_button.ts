/**
 * The system back action. The handler answers whether the app may be left; when it answers
 * false the app stays where it is.
 */
export interface BackButton {
  setHandler(handler: () => boolean): void;
}

const GUARD_STATE = { zavoGuard: true };

/**
 * Keeps one extra history entry above the page, so a back press pops that entry instead of
 * leaving: the handler then decides, and the entry is put back unless the app may be left.
 */
export function browserBackButton(): BackButton {
  let handler: () => boolean = () => true;
  let leaving = false;
  window.history.pushState(GUARD_STATE, '');
  window.addEventListener('popstate', () => {
    if (leaving) return;
    if (handler()) {
      leaving = true;
      window.history.back();
    } else {
      window.history.pushState(GUARD_STATE, '');
    }
  });
  return {
    setHandler(next) {
      handler = next;
    },
  };
}
