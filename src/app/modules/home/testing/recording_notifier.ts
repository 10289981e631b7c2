/*
 * Turns each notifier call into a record tagged with its kind and appends it to one array, so a
 * test can check which notices came, with what content.
 */
import type {
  AlertNotice,
  ErrorNotice,
  InfoNotice,
  Notifier,
  SuccessNotice,
} from '../controllers/notifier';

/**
 * The tag keeps the kinds apart in one array; checking it narrows a record.
 */
export type RecordedNotice =
  | ({ kind: 'info' } & InfoNotice)
  | ({ kind: 'success' } & SuccessNotice)
  | ({ kind: 'error' } & ErrorNotice)
  | ({ kind: 'alert' } & AlertNotice);

/** Keeps the notices raised, in order, for tests to read. */
export class RecordingNotifier implements Notifier {
  readonly notices: RecordedNotice[] = [];

  info(notice: InfoNotice): void {
    this.notices.push({ kind: 'info', ...notice });
  }

  success(notice: SuccessNotice): void {
    this.notices.push({ kind: 'success', ...notice });
  }

  error(notice: ErrorNotice): void {
    this.notices.push({ kind: 'error', ...notice });
  }

  alert(notice: AlertNotice): void {
    this.notices.push({ kind: 'alert', ...notice });
  }
}
