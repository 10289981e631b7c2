import { provideShareSheet, type ShareSheet } from '../device/share';

/** Records every text it is asked to share. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
}

/** Puts a fresh fake in force and answers it. */
export function provideFakeShareSheet(): FakeShareSheet {
  const sheet = new FakeShareSheet();
  provideShareSheet(sheet);
  return sheet;
}
