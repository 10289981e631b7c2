/** What the page the app started in was served with, read once at start. */
export interface FirstAnswer {
  /** The catalogue answer written into the page, or null for the bare shell; null once taken. */
  takeHomeAnswer(): unknown;
  /**
   * The id of the banner the page leads with, whose picture it has the browser fetch already;
   * null for a page that chose none (the bare shell, a catalogue without banners); null once taken.
   */
  takeLeadingBanner(): number | null;
}

// The element the server writes the catalogue answer into, and its attribute naming the banner.
const HOME_ANSWER_ELEMENT_ID = 'zavo-home';
const LEADING_BANNER_ATTRIBUTE = 'data-leading-banner';
const BANNER_ID = /^\d+$/;

/** This page's answer, and whether it came with one: a page the backend served just now. */
export interface PageFirstAnswer extends FirstAnswer {
  readonly servedWithCatalogue: boolean;
}

/** The answer in this page's JSON element; the offline shell has none. */
export function pageFirstAnswer(): PageFirstAnswer {
  let element = document.getElementById(HOME_ANSWER_ELEMENT_ID);
  let leading = element?.getAttribute(LEADING_BANNER_ATTRIBUTE) ?? null;
  return {
    servedWithCatalogue: element !== null,
    takeHomeAnswer() {
      const text = element?.textContent;
      element = null;
      if (!text) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch (error) {
        console.warn('The page’s catalogue answer is not JSON: asking the backend', error);
        return null;
      }
    },
    takeLeadingBanner() {
      const text = leading;
      leading = null;
      if (text === null) return null;
      if (!BANNER_ID.test(text)) {
        console.warn(`The page’s leading banner "${text}" is no banner id: drawing one`);
        return null;
      }
      return Number(text);
    },
  };
}
