/** What the page the app started in was served with, read once at start. */
export interface FirstAnswer {
  /** The catalogue answer written into the page, or null for the bare shell; null once taken. */
  takeHomeAnswer(): unknown;
}

// The element the server writes the catalogue answer into.
const HOME_ANSWER_ELEMENT_ID = 'zavo-home';

/** This page's answer, and whether it came with one: a page the backend served just now. */
export interface PageFirstAnswer extends FirstAnswer {
  readonly servedWithCatalogue: boolean;
}

/** The answer in this page's JSON element; the offline shell has none. */
export function pageFirstAnswer(): PageFirstAnswer {
  let element = document.getElementById(HOME_ANSWER_ELEMENT_ID);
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
  };
}
