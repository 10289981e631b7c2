/** What the page the app started in was served with, read once at start. */
export interface FirstAnswer {
  /** The catalogue answer written into the page, or null for the bare shell; null once taken. */
  takeHomeAnswer(): unknown;
}

// The element the server writes the catalogue answer into.
const HOME_ANSWER_ELEMENT_ID = 'zavo-home';

/** The answer in this page's JSON element; the offline shell has none. */
export function pageFirstAnswer(): FirstAnswer {
  let element = document.getElementById(HOME_ANSWER_ELEMENT_ID);
  return {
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

/** Whether this page was served with the catalogue, and so came from the backend just now. */
export function pageCarriesHomeAnswer(): boolean {
  return document.getElementById(HOME_ANSWER_ELEMENT_ID) !== null;
}
