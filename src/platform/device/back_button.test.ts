import { describe, expect, it } from 'vitest';
import { browserBackButton, type GuardedPage } from './back_button';

interface Entry {
  /** Which page the entry belongs to: the app's own entries are "zavo". */
  page: string;
  state: unknown;
}

/**
 * A tab's session history around the app's page. Traversals run after the current task, as a
 * browser runs them; leaving the app's page parks it in the back-forward cache.
 */
class FakeTab implements GuardedPage {
  readonly entries: Entry[];
  index: number;
  /** True while the app's page is not the one shown. */
  left = false;
  /** True once the system closed the app: back at the first entry with nothing to pop. */
  closed = false;
  private readonly listeners = new Map<string, ((event: Event) => void)[]>();

  readonly history = {
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Infinity, { page: 'zavo', state });
      this.index += 1;
    },
    back: () => queueMicrotask(() => this.traverse(-1)),
  };

  constructor(before: string[] = ['elsewhere']) {
    this.entries = [
      ...before.map((page) => ({ page, state: null })),
      { page: 'zavo', state: null },
    ];
    this.index = this.entries.length - 1;
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /** The system back: pops an entry, or closes the app when there is none. */
  async pressBack(): Promise<void> {
    if (this.index === 0) this.closed = true;
    else this.traverse(-1);
    await settled();
  }

  async pressForward(): Promise<void> {
    this.traverse(1);
    await settled();
  }

  async tap(): Promise<void> {
    this.dispatch('pointerup', new Event('pointerup'));
    await settled();
  }

  private traverse(step: number): void {
    const target = this.index + step;
    if (target < 0 || target >= this.entries.length) return;
    const wasLeft = this.left;
    this.index = target;
    this.left = this.entries[target]!.page !== 'zavo';
    if (this.left) return;
    if (wasLeft) {
      this.dispatch('pageshow', Object.assign(new Event('pageshow'), { persisted: true }));
    } else {
      this.dispatch('popstate', new Event('popstate'));
    }
  }

  private dispatch(type: string, event: Event): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

async function settled(): Promise<void> {
  for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
}

/** The back button on a tab; `mayLeave` is the handler's answer, and each call is counted. */
function guarded(tab: FakeTab) {
  const asked = { count: 0, mayLeave: true };
  browserBackButton(tab).setHandler(() => {
    asked.count += 1;
    return asked.mayLeave;
  });
  return asked;
}

describe('the back button', () => {
  it('asks the handler at every press, stays while it says so, and leaves once it allows', async () => {
    const tab = new FakeTab();
    const asked = guarded(tab);
    asked.mayLeave = false;

    await tab.pressBack();
    await tab.pressBack();
    expect(asked.count).toBe(2);
    expect(tab.left).toBe(false);

    asked.mayLeave = true;
    await tab.pressBack();
    expect(asked.count).toBe(3);
    expect(tab.left).toBe(true);
  });

  it('goes on leaving past an earlier entry of its own page', async () => {
    const tab = new FakeTab(['elsewhere', 'zavo']);
    const asked = guarded(tab);

    await tab.pressBack();

    expect(tab.left).toBe(true);
    expect(tab.entries[tab.index]!.page).toBe('elsewhere');
    expect(asked.count).toBe(2);
  });

  it('is guarded again once the page comes back from the back-forward cache', async () => {
    const tab = new FakeTab();
    const asked = guarded(tab);
    await tab.pressBack();
    expect(tab.left).toBe(true);

    await tab.pressForward();
    asked.mayLeave = false;
    await tab.pressBack();
    await tab.pressBack();

    expect(tab.left).toBe(false);
    expect(asked.count).toBe(3);
  });

  it('at the first entry lets the next press close the app, unless the listener uses it first', async () => {
    const tab = new FakeTab([]);
    const asked = guarded(tab);
    await tab.pressBack();
    expect(tab.left).toBe(false);

    await tab.tap();
    asked.mayLeave = false;
    await tab.pressBack();
    await tab.pressBack();
    expect(asked.count).toBe(3);
    expect(tab.closed).toBe(false);

    asked.mayLeave = true;
    await tab.pressBack();
    await tab.pressBack();
    expect(tab.closed).toBe(true);
  });
});
