import type { FirstAnswer } from '../shell/first_answer';

/** What a page came with, as a test lays it out: each part taken once, as the page's is. */
export class FakeFirstAnswer implements FirstAnswer {
  constructor(
    private homeAnswer: unknown,
    private leadingBanner: number | null = null,
  ) {}

  takeHomeAnswer(): unknown {
    const taken = this.homeAnswer;
    this.homeAnswer = null;
    return taken;
  }

  takeLeadingBanner(): number | null {
    const taken = this.leadingBanner;
    this.leadingBanner = null;
    return taken;
  }
}
