/*
 * Checks how browser events become lifecycle states, using two plain event targets in place of the
 * document and the window. Each test fires events at them and compares the full list of states the
 * observer received.
 */
import { describe, expect, it } from 'vitest';
import { browserAppLifecycle, type AppLifecycleState } from './app_lifecycle';

/** A page whose visibility the test sets, firing the event a browser would. */
class FakePage extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  /**
   * The state is set before the event fires, because the observer's listener reads visibilityState
   * during the dispatch.
   */
  show(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * A plain Event has no persisted property, so it is defined here; the code under test uses it to
 * tell paused from detached.
 */
function pageHide(persisted: boolean): Event {
  const event = new Event('pagehide');
  Object.defineProperty(event, 'persisted', { value: persisted });
  return event;
}

/**
 * Visibility and freeze events go to page, pagehide to frame, matching where each listener is
 * added.
 */
function observed() {
  const page = new FakePage();
  const frame = new EventTarget();
  const states: AppLifecycleState[] = [];
  const stop = browserAppLifecycle(page, frame).addObserver((state) => states.push(state));
  return { page, frame, states, stop };
}

describe('browserAppLifecycle', () => {
  it('reports the page coming into view as resumed and leaving it as hidden', () => {
    const { page, states } = observed();
    page.show('hidden');
    page.show('visible');
    expect(states).toEqual(['hidden', 'resumed']);
  });

  it.each([
    ['an unloaded page as detached', false, ['detached']],
    ['a page kept in the back-forward cache as paused', true, ['paused']],
  ])('reports %s', (_case, persisted, expected) => {
    const { frame, states } = observed();
    frame.dispatchEvent(pageHide(persisted));
    expect(states).toEqual(expected);
  });

  it('reports a frozen page as paused', () => {
    const { page, states } = observed();
    page.dispatchEvent(new Event('freeze'));
    expect(states).toEqual(['paused']);
  });

  it('reports nothing more once the observer is stopped', () => {
    const { page, frame, states, stop } = observed();
    // All three kinds of event follow, so a listener left on either target would add a state.
    stop();
    page.show('hidden');
    page.dispatchEvent(new Event('freeze'));
    frame.dispatchEvent(pageHide(false));
    expect(states).toEqual([]);
  });
});
