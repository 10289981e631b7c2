import type { ShareSheet } from '../device/share';

/** Records every text it is asked to share. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
}
