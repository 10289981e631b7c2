/**
 * The language the page says its text is in (`<html lang>`): screen readers pick their voice by
 * it, and the browser its hyphenation and its offer to translate.
 */
export interface DocumentLanguage {
  /** A BCP 47 tag such as "pt-BR". */
  set(tag: string): void;
}

export const browserDocumentLanguage: DocumentLanguage = {
  set(tag) {
    document.documentElement.lang = tag;
  },
};
