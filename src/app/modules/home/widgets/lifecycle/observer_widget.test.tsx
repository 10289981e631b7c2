/*
 * Drives ObserverWidget with a fake app lifecycle and checks what each state does to the player
 * and the connection. The widget is rendered after the home has started, since it looks the
 * controller up as it builds.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../../../../platform/device/app_lifecycle';
import { FakeAppLifecycle } from '../../../../../platform/testing/fake_app_lifecycle';
import { renderWithServices } from '../../../../testing/fake_services';
import { startedHome } from '../../testing/started_home';
import { ObserverWidget } from './observer_widget';
import { queue, trackSource } from '../testing/player_fixtures';

let lifecycle: FakeAppLifecycle;

// The widget remembers the lifecycles it already observes, by object. A reused fake would get no
// observer for the new home, and its changes would go to an earlier test's controller.
beforeEach(() => {
  lifecycle = new FakeAppLifecycle();
});

async function observing() {
  const started = await startedHome();
  const view = renderWithServices(<ObserverWidget />, { appLifecycle: lifecycle });
  return { ...started, view };
}

describe('ObserverWidget', () => {
  it('re-checks the internet when the app comes back to the foreground', async () => {
    const { home, connectivity } = await observing();
    // Reachability is altered without a change event, so `isConnected` can turn false through the
    // re-check alone.
    connectivity.reachable = false;
    const checksBefore = connectivity.checks;

    await act(async () => lifecycle.change('resumed'));

    // The count is relative, so checks made during the start do not matter.
    expect(connectivity.checks).toBe(checksBefore + 1);
    expect(home.isConnected.value).toBe(false);
  });

  it('stops the player, then releases it, when the app is detached', async () => {
    const { player } = await observing();
    await queue(player, [trackSource()]);
    // Emptying the log drops the calls made while queueing, leaving those the state change causes.
    player.calls.length = 0;

    await act(async () => lifecycle.change('detached'));

    // Both calls are issued without waiting for each other, so the log shows the order in which
    // they were made.
    expect(player.calls.map((call) => call.method)).toEqual(['stop', 'dispose']);
    expect(player.playing.value).toBe(false);
    expect(player.disposed).toBe(true);
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused'])(
    'leaves the player and the connection alone when %s',
    async (state) => {
      const { player, connectivity } = await observing();
      await queue(player, [trackSource()]);
      player.calls.length = 0;
      const checksBefore = connectivity.checks;

      await act(async () => lifecycle.change(state));

      // An empty log covers every recorded player call, so playback carries on in the background.
      expect(player.calls).toEqual([]);
      expect(player.playing.value).toBe(true);
      expect(connectivity.checks).toBe(checksBefore);
    },
  );

  it('observes once for the process, however often the layout is built again', async () => {
    const { view } = await observing();
    view.unmount();
    renderWithServices(<ObserverWidget />, { appLifecycle: lifecycle });
    renderWithServices(<ObserverWidget />, { appLifecycle: lifecycle });
    // Three builds share one lifecycle: the first adds the observer, unmounting does not remove
    // it, and the later two find it already noted.
    expect(lifecycle.observerCount).toBe(1);
  });
});
