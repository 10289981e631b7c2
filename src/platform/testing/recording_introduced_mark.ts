import type { IntroducedMark } from '../shell/introduced_mark';

/** Counts the times the browser was marked as introduced. */
export class RecordingIntroducedMark implements IntroducedMark {
  marks = 0;

  mark(): void {
    this.marks++;
  }
}
