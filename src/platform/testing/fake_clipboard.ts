import type { TextClipboard } from '../device/clipboard';

/** Keeps every copied text; `refuses` makes it fail as a browser without access would. */
export class FakeClipboard implements TextClipboard {
  readonly copied: string[] = [];
  refuses = false;

  async copy(text: string): Promise<void> {
    if (this.refuses) throw new Error('Clipboard access refused');
    this.copied.push(text);
  }
}
