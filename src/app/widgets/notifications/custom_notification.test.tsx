/*
 * Drives the bars and dialogs through a real overlay stack drawn by a host, with a fake clock in
 * place of real time. Each test asks a notification object to show something, which puts an entry
 * on the stack; the host renders it, and the test then clicks, advances the clock or reads the
 * screen. The stack and clock are shared by the helpers and made anew before each test. The last
 * group goes through the notifier that the home controller uses, which turns icon names into icons
 * and passes the rest on.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, OverlayStack } from '../../../platform/ui/overlays';
import { FakeClock } from '../../../platform/testing/fake_clock';
import { renderWithServices } from '../../testing/fake_services';
import { CustomBottomSheet } from '../sheets/custom_bottom_sheet';
import { CustomNotification, CustomNotifier } from './custom_notification';

let clock: FakeClock;
let stack: OverlayStack;
let host: ReturnType<typeof renderWithServices>;

beforeEach(() => {
  clock = new FakeClock();
  stack = new OverlayStack();
  // The bar's timer takes its clock from these services, so the host must get the same one that
  // advance() moves.
  host = renderWithServices(<OverlayHost stack={stack} />, { clock });
});

function notify(): CustomNotification {
  // A new object for every call, as callers do it. Replacing a visible bar must therefore work
  // through the stack, not through the notification object.
  return new CustomNotification(stack);
}

function show(call: (notification: CustomNotification) => void): void {
  // Leaving act flushes effects, so the bar's timer is already running when a test first advances
  // the clock.
  act(() => call(notify()));
}

function advance(ms: number): void {
  act(() => clock.advance(ms));
}

function bars(): HTMLElement[] {
  // Gives an empty list when no bar is up, where the getBy queries would throw.
  return screen.queryAllByRole('alert');
}

describe('notification bars', () => {
  it.each([
    [
      'error without arguments',
      (n: CustomNotification) => n.error(),
      'OPS!!!',
      'We had an error!',
      'WarningAmberIcon',
    ],
    [
      'info without arguments',
      (n: CustomNotification) => n.info(),
      'PERFECT!',
      'The operation was completed successfully',
      'InfoOutlinedIcon',
    ],
    [
      'success without a title',
      (n: CustomNotification) => n.success({ text: 'SAVED' }),
      'PERFECT!',
      'Saved',
      'CheckIcon',
    ],
  ])('%s shows the defaults', (_case, call, title, message, icon) => {
    // SAVED also passes through sentence case here, which is why the third row expects Saved.
    show(call);
    const [bar] = bars();
    expect(bar).toHaveTextContent(title);
    expect(bar).toHaveTextContent(message);
    expect(within(bar!).getByTestId(icon)).toBeInTheDocument();
  });

  it.each([
    ['signed in', 'WELCOME BACK, MARIA', 'SIGNED IN', 'Welcome back, maria'],
    ['Sem Internet', 'verifique a conexão do APP', 'SEM INTERNET', 'Verifique a conexão do app'],
    ['blank', '   ', 'BLANK', '   '],
    ['empty', '', 'EMPTY', ''],
    ['ção', 'ÉGUA', 'ÇÃO', 'Égua'],
  ])('shapes title %j and message %j', (title, text, shownTitle, shownMessage) => {
    show((n) => n.alert({ icon: WifiOffIcon, title, text }));
    const [bar] = bars();
    // The title is the bar's first paragraph and the message its second. Their textContent is
    // compared directly because toHaveTextContent collapses whitespace, which would hide a change
    // to the blank message.
    const [titleLine, messageLine] = bar!.querySelectorAll('p');
    expect(titleLine!.textContent).toBe(shownTitle);
    expect(messageLine!.textContent).toBe(shownMessage);
  });

  it.each([
    ['info', (n: CustomNotification) => n.info({ text: 'x' }), 10_000],
    ['success', (n: CustomNotification) => n.success({ text: 'x' }), 7_000],
    ['error', (n: CustomNotification) => n.error({ subtitle: 'x' }), 10_000],
    [
      'alert',
      (n: CustomNotification) => n.alert({ icon: WifiOffIcon, title: 't', text: 'x' }),
      10_000,
    ],
    [
      'confirmation',
      (n: CustomNotification) =>
        n.confirmation({ icon: WifiOffIcon, action: () => {}, title: 't', text: 'x' }),
      7_000,
    ],
  ])('%s closes itself after %i ms', (_kind, call, durationMs) => {
    show(call);
    // One millisecond short of the duration the bar must still be there, so closing too early
    // fails as well.
    advance(durationMs - 1);
    expect(bars()).toHaveLength(1);
    advance(1);
    expect(bars()).toHaveLength(0);
  });

  it('keeps the time it was shown for when the host is built again', () => {
    show((n) => n.error());
    advance(6_000);
    // A change of language builds the whole tree again, the overlay host included.
    host.unmount();
    // The second host mounts the same bar again, and its timer must not start over. It has used
    // 6,000 ms, so 3,999 more leaves it open and the next one closes it at 10,000; a restarted
    // timer would hold it until 16,000.
    renderWithServices(<OverlayHost stack={stack} />, { clock });
    advance(3_999);
    expect(bars()).toHaveLength(1);
    advance(1);
    expect(bars()).toHaveLength(0);
  });

  it('replaces the visible bar, and the newer one keeps its full duration', () => {
    show((n) => n.error({ subtitle: 'first' }));
    advance(6_000);
    show((n) => n.success({ text: 'second' }));
    expect(bars()).toHaveLength(1);
    expect(bars()[0]).toHaveTextContent('Second');
    // This runs to 12,999 ms, past 10,000 where the first bar would have ended, so a leftover
    // timer must not touch the second. That one was shown at 6,000 and ends at 13,000.
    advance(6_999);
    expect(bars()[0]).toHaveTextContent('Second');
    advance(1);
    expect(bars()).toHaveLength(0);
  });

  it('OK closes the confirmation bar and runs its action once', () => {
    const action = vi.fn();
    show((n) =>
      n.confirmation({ icon: WifiOffIcon, action, title: 'sign in', text: 'to keep songs' }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(bars()).toHaveLength(0);
  });

  it('OK closes the confirmation bar before its action, so a bar the action shows stays', () => {
    // The action shows a bar on the same stack, so closing after it could take away the new bar.
    const action = vi.fn(() => notify().info({ title: 'now signed in', text: 'welcome' }));
    show((n) =>
      n.confirmation({ icon: WifiOffIcon, action, title: 'sign in', text: 'to keep songs' }),
    );

    fireEvent.click(screen.getByRole('button', { name: 'OK' }));

    expect(action).toHaveBeenCalledTimes(1);
    expect(bars()).toHaveLength(1);
    expect(bars()[0]).toHaveTextContent('NOW SIGNED IN');
    // Passes the confirmation's 7,000 ms but not the info bar's 10,000, so the old timer must not
    // close the new bar.
    advance(7_000);
    expect(bars()).toHaveLength(1);
  });
});

describe('a bar over an open sheet', () => {
  it('is announced, and its OK button reachable, while the sheet stays open', () => {
    const action = vi.fn();
    act(() => void CustomBottomSheet.open(<p>sheet content</p>, stack));
    show((n) =>
      n.confirmation({ icon: WifiOffIcon, action, title: 'sign in', text: 'to keep songs' }),
    );
    // Role queries skip whatever is hidden from assistive technology, so a bar that the open sheet
    // hides would not be found here.
    expect(bars()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(action).toHaveBeenCalledOnce();
    expect(screen.getByText('sheet content')).toBeInTheDocument();
  });
});

// Both dialogs follow the same rules and differ in the mark they show. The methods use this, so
// each is bound to its notification before being called on its own.
describe.each([
  ['dialogConfirmation', (n: CustomNotification) => n.dialogConfirmation.bind(n), 'CloseIcon'],
  [
    'dialogLightConfirmation',
    (n: CustomNotification) => n.dialogLightConfirmation.bind(n),
    'CheckIcon',
  ],
])('%s', (_name, operation, mark) => {
  function open(action: () => void, icon?: typeof FavoriteIcon): void {
    act(() => operation(notify())({ action, title: 'Remove it?', text: 'THE SONG GOES', icon }));
  }

  it('shows title and text unchanged, with Yes and NO, and is named by its title', () => {
    open(() => {});
    const dialog = screen.getByRole('dialog', { name: 'Remove it?' });
    expect(dialog).toHaveTextContent('Remove it?');
    expect(dialog).toHaveTextContent('THE SONG GOES');
    expect(within(dialog).getByTestId(mark)).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Yes' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'NO' })).toBeInTheDocument();
  });

  it('keeps the line breaks of its text', () => {
    act(() =>
      operation(notify())({ action: () => {}, title: 'ATTENTION', text: 'REMOVE?\nFaixa - MC' }),
    );
    // Matched on raw textContent, since the default matching would turn the line break into a
    // space.
    const text = within(screen.getByRole('dialog')).getByText(
      (_, element) => element?.textContent === 'REMOVE?\nFaixa - MC',
    );
    expect(text).toHaveStyle({ whiteSpace: 'pre-line' });
  });

  it('cancel closes it without running the action', () => {
    const action = vi.fn();
    open(action);
    fireEvent.click(screen.getByRole('button', { name: 'NO' }));
    expect(action).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The stack must be empty too, not just the screen, or the app would still count a dialog as
    // open.
    expect(stack.hasOpen()).toBe(false);
  });

  it('confirm runs the action once, then closes', () => {
    const seenOpen: boolean[] = [];
    // Records whether the dialog is still on the stack while the action runs. The order is the
    // reverse of the bar's OK button, which closes first.
    const action = vi.fn(() => seenOpen.push(stack.hasOpen()));
    open(action);
    const yes = screen.getByRole('button', { name: 'Yes' });
    fireEvent.click(yes);
    // The button was looked up before the first click, so this one reaches the same element even
    // after the dialog has gone.
    fireEvent.click(yes);
    expect(action).toHaveBeenCalledTimes(1);
    expect(seenOpen).toEqual([true]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('closes the visible bar first', () => {
    show((n) => n.error());
    open(() => {});
    expect(bars()).toHaveLength(0);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('shows nothing of an icon passed to it', () => {
    open(() => {}, FavoriteIcon);
    expect(screen.queryByTestId('FavoriteIcon')).not.toBeInTheDocument();
  });
});

describe("the controller's notices", () => {
  // Passing notify puts the bars on this test's stack; without it the notifier would use the
  // app-wide one.
  const notifier = () => new CustomNotifier(notify);

  it.each([
    ['music', 'MusicNoteIcon'],
    ['wifi', 'WifiIcon'],
    ['block', 'BlockIcon'],
    ['cloud-download', 'CloudDownloadIcon'],
    ['warning', 'WarningAmberIcon'],
  ] as const)('show the icon named %s as %s', (icon, shown) => {
    act(() => notifier().alert({ icon, title: 't', text: 'x' }));
    expect(within(bars()[0]!).getByTestId(shown)).toBeInTheDocument();
  });

  it.each([
    ['info', (n: CustomNotifier) => n.info({}), 'PERFECT!', 'InfoOutlinedIcon', 10_000],
    ['success', (n: CustomNotifier) => n.success({ text: 'x' }), 'PERFECT!', 'CheckIcon', 7_000],
    ['error', (n: CustomNotifier) => n.error({}), 'OPS!!!', 'WarningAmberIcon', 10_000],
  ])('%s without an icon looks as the bar of that kind does', (_kind, call, title, icon, ms) => {
    // No icon name is given, so the notifier passes undefined on and the bar falls back to the
    // default of its kind.
    act(() => call(notifier()));
    const [bar] = bars();
    expect(bar).toHaveTextContent(title);
    expect(within(bar!).getByTestId(icon)).toBeInTheDocument();
    advance(ms);
    expect(bars()).toHaveLength(0);
  });
});
