import type { LocaleSource } from '../device/locale';

/** A device whose language a test sets, as a user changing the system language would. */
export class FakeLocaleSource implements LocaleSource {
  private readonly listeners = new Set<(tag: string) => void>();

  constructor(private tag = 'en-US') {}

  current(): string {
    return this.tag;
  }

  onChange(listener: (tag: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Like the browser's `languagechange`: every listener hears of it, even when the tag is the same. */
  change(tag: string): void {
    this.tag = tag;
    for (const listener of [...this.listeners]) listener(tag);
  }
}
