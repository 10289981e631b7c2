/**
 * Tells the backend, with every page request from now on, that this browser has ended the
 * introduction. The page it serves then has the browser fetch the leading banner's picture at
 * once; on a first visit the introduction shows instead of the banner, and that picture would
 * only compete with the app's scripts.
 */
export interface IntroducedMark {
  /** Marks this browser; marking it again on a later start keeps the mark from running out. */
  mark(): void;
}

/** The cookie the backend reads: a flag, the same for every browser that carries it. */
export const INTRODUCED_COOKIE = 'zavo_introduced';
// The longest Chrome keeps a cookie; each start renews it.
const MAX_AGE_SECONDS = 400 * 24 * 60 * 60;

/** What the cookie is written to: the page's document in the browser. */
export interface CookieTarget {
  cookie: string;
}

/** The mark as a first-party cookie on `target`, sent only over https when `secure`. */
export function cookieIntroducedMark(target: CookieTarget, secure: boolean): IntroducedMark {
  const cookie =
    `${INTRODUCED_COOKIE}=1; Path=/; Max-Age=${MAX_AGE_SECONDS}; SameSite=Lax` +
    (secure ? '; Secure' : '');
  return {
    mark() {
      target.cookie = cookie;
    },
  };
}

/** The mark on this page's document; secure on an https origin. */
export function browserIntroducedMark(): IntroducedMark {
  return cookieIntroducedMark(document, location.protocol === 'https:');
}
