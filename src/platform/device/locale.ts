/** The device's language, as the browser reports it. */
export interface LocaleSource {
  /** A BCP 47 tag such as "pt-BR". */
  current(): string;
  /** Calls the listener with the new tag whenever the device's language changes; answers the function that stops it. */
  onChange(listener: (tag: string) => void): () => void;
}

export class BrowserLocaleSource implements LocaleSource {
  current(): string {
    return navigator.language;
  }

  onChange(listener: (tag: string) => void): () => void {
    const notify = () => listener(this.current());
    window.addEventListener('languagechange', notify);
    return () => window.removeEventListener('languagechange', notify);
  }
}
