import type { SvgIconComponent } from '@mui/icons-material';
import BlockIcon from '@mui/icons-material/Block';
import CheckIcon from '@mui/icons-material/Check';
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import SyncIcon from '@mui/icons-material/Sync';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import WifiIcon from '@mui/icons-material/Wifi';
import { blue, green, red, yellow } from '@mui/material/colors';
import { Suspense, useEffect } from 'react';
import type { Clock } from '../../../platform/core/clock';
import { overlays, type OverlayStack } from '../../../platform/ui/overlays';
import { useServices } from '../../app_services';
import { tr } from '../../internationalization/translate';
import type { NoticeIcon, Notifier } from '../../modules/home/controllers/notifier';
import { lazyView } from '../../routes/lazy_view';
import type { DialogStyle } from '../dialogs/confirmation_dialog';
import type { BarColors } from './notification_bar';

// The bar's and the dialog's code (MUI's snackbar, modal, transitions) come after the first
// screen; the home fetches them once the grid is up.
export const NotificationBar = lazyView(() =>
  import('./notification_bar').then((view) => view.NotificationBar),
);
export const ConfirmationDialog = lazyView(() =>
  import('../dialogs/confirmation_dialog').then((view) => view.ConfirmationDialog),
);

export type NotificationAction = () => void;

const WHITE = '#FFFFFF';
const BLACK = '#000000';

const INFO_COLORS: BarColors = { background: blue[500], text: WHITE, icon: WHITE };
const SUCCESS_COLORS: BarColors = { background: green[500], text: WHITE, icon: WHITE };
const ERROR_COLORS: BarColors = { background: red[400], text: WHITE, icon: yellow[500] };
const ALERT_COLORS: BarColors = { background: yellow[200], text: BLACK, icon: BLACK };
const CONFIRMATION_COLORS: BarColors = { background: red[400], text: WHITE, icon: yellow[500] };

// Neutral news and failures stay long enough to be read; good news and offers go sooner.
const LONG_BAR_MS = 10_000;
const SHORT_BAR_MS = 7_000;

/** Titles are shown in capitals. */
export function shapeTitle(title: string): string {
  return title.toUpperCase();
}

/** Messages are shown in sentence case; a blank message stays as it is. */
export function shapeMessage(message: string): string {
  if (message.trim() === '') return message;
  const [first = '', ...rest] = Array.from(message);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/**
 * Starts the bar's timer with the screens' clock once the bar is first on screen. It is started
 * once only: a host built again (a change of language) shows the same bar, not a new one.
 */
function BarTimer({ start }: { start: (clock: Clock) => void }) {
  const { clock } = useServices();
  useEffect(() => start(clock), [clock, start]);
  return null;
}

interface BarOptions {
  colors: BarColors;
  title: string;
  message: string;
  Icon: SvgIconComponent;
  durationMs: number;
  onTap?: () => void;
  onOk?: NotificationAction;
}

/**
 * The one way to show a notification bar or a yes/no dialog. Callable from any code: it shows
 * and returns at once, and what the listener's answer does runs through the action given.
 */
export class CustomNotification {
  action?: NotificationAction;
  title?: string;
  text?: string;
  icon?: SvgIconComponent;

  constructor(private readonly stack: OverlayStack = overlays) {}

  info({
    text,
    title,
    icon,
  }: { text?: string; title?: string; icon?: SvgIconComponent } = {}): void {
    this.remember({ text, title, icon });
    this.stack.closeBar();
    this.showBar({
      colors: INFO_COLORS,
      title: title === undefined ? tr('success') : shapeTitle(title),
      message: shapeMessage(text ?? tr('success_phrase')),
      Icon: icon ?? InfoOutlinedIcon,
      durationMs: LONG_BAR_MS,
    });
  }

  success({ text, title, icon }: { text: string; title?: string; icon?: SvgIconComponent }): void {
    this.remember({ text, title, icon });
    this.stack.closeBar();
    this.showBar({
      colors: SUCCESS_COLORS,
      title: title === undefined ? tr('success') : shapeTitle(title),
      message: shapeMessage(text),
      Icon: icon ?? CheckIcon,
      durationMs: SHORT_BAR_MS,
      onTap: () => this.action?.(),
    });
  }

  error({
    title,
    subtitle,
    icon,
  }: { title?: string; subtitle?: string; icon?: SvgIconComponent } = {}): void {
    this.remember({ text: subtitle, title, icon });
    this.stack.closeBar();
    this.showBar({
      colors: ERROR_COLORS,
      title: shapeTitle(title ?? 'OPS!!!'),
      message: shapeMessage(subtitle ?? tr('has_error')),
      Icon: icon ?? WarningAmberIcon,
      durationMs: LONG_BAR_MS,
    });
  }

  alert({ icon, text, title }: { icon: SvgIconComponent; text: string; title: string }): void {
    this.remember({ text, title, icon });
    this.stack.closeBar();
    this.showBar({
      colors: ALERT_COLORS,
      title: shapeTitle(title),
      message: shapeMessage(text),
      Icon: icon,
      durationMs: LONG_BAR_MS,
    });
  }

  confirmation({
    icon,
    action,
    text,
    title,
  }: {
    icon: SvgIconComponent;
    action: NotificationAction;
    text: string;
    title: string;
  }): void {
    this.remember({ text, title, icon, action });
    this.stack.closeBar();
    this.showBar({
      colors: CONFIRMATION_COLORS,
      title: shapeTitle(title),
      message: shapeMessage(text),
      Icon: icon,
      durationMs: SHORT_BAR_MS,
      onOk: action,
    });
  }

  /** Confirms a destructive step. The icon is accepted and not shown. */
  dialogConfirmation(args: DialogArgs): void {
    this.showDialog('error', args);
  }

  /** Confirms a positive step. The icon is accepted and not shown. */
  dialogLightConfirmation(args: DialogArgs): void {
    this.showDialog('success', args);
  }

  private remember(fields: {
    text?: string;
    title?: string;
    icon?: SvgIconComponent;
    action?: NotificationAction;
  }): void {
    this.text = fields.text;
    this.title = fields.title;
    this.icon = fields.icon;
    if (fields.action) this.action = fields.action;
  }

  private showBar({ durationMs, onOk, ...look }: BarOptions): void {
    let timing = false;
    const startTimer = (clock: Clock) => {
      if (timing) return;
      timing = true;
      const timer = clock.setTimeout(() => bar.close(), durationMs);
      void bar.closed.then(() => clock.clearTimeout(timer));
    };
    // The timer stands outside the suspense: the bar's time runs while its code is fetched.
    const bar = this.stack.showBar(() => (
      <>
        <BarTimer start={startTimer} />
        <Suspense fallback={null}>
          <NotificationBar
            {...look}
            onOk={
              onOk &&
              (() => {
                // Closed first, so a bar that the action shows is not the one closed here.
                bar.close();
                onOk();
              })
            }
          />
        </Suspense>
      </>
    ));
  }

  private showDialog(style: DialogStyle, { action, text, title, icon }: DialogArgs): void {
    this.remember({ text, title, icon, action });
    this.stack.closeBar();
    const confirmLabel = tr('yes');
    const cancelLabel = tr('no');
    this.stack.push(({ close }) => (
      <Suspense fallback={null}>
        <ConfirmationDialog
          style={style}
          title={title ?? ''}
          text={text ?? ''}
          confirmLabel={confirmLabel}
          cancelLabel={cancelLabel}
          onConfirm={action}
          close={close}
        />
      </Suspense>
    ));
  }
}

interface DialogArgs {
  action: NotificationAction;
  text?: string;
  title?: string;
  icon?: SvgIconComponent;
}

const NOTICE_ICONS: Record<NoticeIcon, SvgIconComponent> = {
  music: MusicNoteIcon,
  wifi: WifiIcon,
  block: BlockIcon,
  'cloud-download': CloudDownloadIcon,
  warning: WarningAmberIcon,
  sync: SyncIcon,
};

function iconOf(icon: NoticeIcon | undefined): SvgIconComponent | undefined {
  return icon && NOTICE_ICONS[icon];
}

/** The controller's notices, shown as the bars above. */
export class CustomNotifier implements Notifier {
  // A bar made per notice, as any other caller makes one, finds the overlays of that moment.
  constructor(private readonly bar: () => CustomNotification = () => new CustomNotification()) {}

  info({ icon, ...notice }: Parameters<Notifier['info']>[0]): void {
    this.bar().info({ ...notice, icon: iconOf(icon) });
  }

  success({ icon, ...notice }: Parameters<Notifier['success']>[0]): void {
    this.bar().success({ ...notice, icon: iconOf(icon) });
  }

  error({ icon, ...notice }: Parameters<Notifier['error']>[0]): void {
    this.bar().error({ ...notice, icon: iconOf(icon) });
  }

  alert({ icon, ...notice }: Parameters<Notifier['alert']>[0]): void {
    this.bar().alert({ ...notice, icon: NOTICE_ICONS[icon] });
  }
}
