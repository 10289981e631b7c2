import { Fragment, useSyncExternalStore, type ReactNode } from 'react';

/** What an overlay's content gets: the way to close itself. */
export interface OverlayControls {
  close(): void;
}

export type OverlayRender = (controls: OverlayControls) => ReactNode;

export interface OverlayHandle {
  /** Closes this overlay only; closing one that is already closed does nothing. */
  close(): void;
  /** Settles once the overlay has closed, however that happened. */
  closed: Promise<void>;
}

interface Entry {
  readonly id: number;
  readonly render: OverlayRender;
  readonly controls: OverlayControls;
}

interface Snapshot {
  readonly stack: readonly Entry[];
  readonly bar: Entry | null;
}

/**
 * The navigation layer above the page: bottom sheets, dialogs and pop-up menus stack up in the
 * order they opened, while notification bars have a slot of their own that holds at most one.
 * Bars stay out of the stack so that "close the top route" and the back button reach the sheet
 * or dialog the listener sees, not a bar that happens to be showing.
 */
export class OverlayStack {
  private snapshot: Snapshot = { stack: [], bar: null };
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Opens an overlay on top of the stack. */
  push(render: OverlayRender): OverlayHandle {
    return this.open(
      render,
      (entry) => ({ ...this.snapshot, stack: [...this.snapshot.stack, entry] }),
      (entry) =>
        this.snapshot.stack.includes(entry)
          ? { ...this.snapshot, stack: this.snapshot.stack.filter((other) => other !== entry) }
          : null,
    );
  }

  /** Shows a notification bar, closing the one on screen first. */
  showBar(render: OverlayRender): OverlayHandle {
    this.closeBar();
    return this.open(
      render,
      (entry) => ({ ...this.snapshot, bar: entry }),
      (entry) => (this.snapshot.bar === entry ? { ...this.snapshot, bar: null } : null),
    );
  }

  closeBar(): void {
    this.snapshot.bar?.controls.close();
  }

  /** "Close the top route": closes the overlay opened last. */
  closeTop(): void {
    this.snapshot.stack.at(-1)?.controls.close();
  }

  /** True while a sheet, dialog or menu is open, so the back button closes that first. */
  hasOpen(): boolean {
    return this.snapshot.stack.length > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  private open(
    render: OverlayRender,
    added: (entry: Entry) => Snapshot,
    removed: (entry: Entry) => Snapshot | null,
  ): OverlayHandle {
    let settle: () => void = () => {};
    const closed = new Promise<void>((resolve) => (settle = resolve));
    const entry: Entry = {
      id: this.nextId++,
      render,
      controls: {
        close: () => {
          const next = removed(entry);
          if (!next) return;
          this.publish(next);
          settle();
        },
      },
    };
    this.publish(added(entry));
    return { close: entry.controls.close, closed };
  }

  private publish(next: Snapshot): void {
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one overlay stack. */
export const overlays = new OverlayStack();

/** Renders the overlays; the root of the screen renders it once. */
export function OverlayHost({ stack = overlays }: { stack?: OverlayStack }) {
  const { stack: entries, bar } = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <>
      {entries.map((entry) => (
        <Fragment key={entry.id}>{entry.render(entry.controls)}</Fragment>
      ))}
      {bar && <Fragment key={bar.id}>{bar.render(bar.controls)}</Fragment>}
    </>
  );
}
