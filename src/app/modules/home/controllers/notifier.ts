/** The icons a notice may carry; the screens decide how each one looks. */
export type NoticeIcon = 'music' | 'wifi' | 'block' | 'cloud-download' | 'warning' | 'sync';

export interface InfoNotice {
  title?: string;
  text?: string;
  icon?: NoticeIcon;
}

export interface SuccessNotice {
  title?: string;
  text: string;
  icon?: NoticeIcon;
}

export interface ErrorNotice {
  title?: string;
  subtitle?: string;
  icon?: NoticeIcon;
}

export interface AlertNotice {
  title: string;
  text: string;
  icon: NoticeIcon;
}

/**
 * How the controller tells the listener something without waiting for an answer. A left-out
 * title, text or icon shows the screens' default for that kind of notice.
 */
export interface Notifier {
  info(notice: InfoNotice): void;
  success(notice: SuccessNotice): void;
  error(notice: ErrorNotice): void;
  alert(notice: AlertNotice): void;
}
