/*
 * Tests when the permission question is asked, with a fake clock in place of real waiting and a
 * reactive flag in place of the player. A test sets the starting permission, calls `start`, then
 * switches `playing` and advances the clock; the calls to `enable` and the stored setting show the
 * outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { askForPushWhenListening, PUSH_PERMISSION_KEY } from './push_permission_moment';
import { Rx } from '../core/reactive';
import { MemoryStorage, SettingsStore } from '../storage/settings_store';
import { FakeClock } from '../testing/fake_clock';
import type { PushPermission } from './web_push_messages';

function setUp(permission: PushPermission, answer: PushPermission = 'granted') {
  // `enable` also changes `current`, because the code under test stores what `permission()` says
  // afterwards, not what `enable` returned.
  const push = {
    current: permission,
    permission: () => push.current,
    enable: vi.fn(async () => (push.current = answer)),
    refresh: vi.fn(async () => undefined),
  };
  const clock = new FakeClock();
  const playing = new Rx(false);
  const settings = new SettingsStore({
    backing: new MemoryStorage(),
    onError: (error) => {
      throw error;
    },
  });
  const start = () =>
    askForPushWhenListening({ push, playing, settings, clock, listeningMs: 60_000 });
  return { push, clock, playing, settings, start };
}

describe('asking for push permission', () => {
  it('asks only after a minute of music, counted across pauses, and keeps the answer', async () => {
    const { push, clock, playing, settings, start } = setUp('default', 'denied');
    start();
    // Ten minutes without music start no timer, so none of this time counts.
    clock.advance(10 * 60_000);
    expect(push.enable).not.toHaveBeenCalled();

    playing.value = true;
    clock.advance(40_000);
    playing.value = false;
    clock.advance(5 * 60_000);
    playing.value = true;
    // 40 s before the pause leave 20 s to go; 19 s more make 59 s, and the next second completes
    // the minute.
    clock.advance(19_000);
    expect(push.enable).not.toHaveBeenCalled();
    clock.advance(1_000);
    expect(push.enable).toHaveBeenCalledOnce();
    // The answer is written only after the promise from `enable` settles, so it has to be waited
    // for.
    await vi.waitFor(() => expect(settings.read(PUSH_PERMISSION_KEY)).toBe('denied'));
  });

  it.each([
    ['a listener who answered before', 'default' as const, true],
    ['a browser that refused', 'denied' as const, false],
    ['a browser without push', 'unsupported' as const, false],
  ])('never asks %s', async (_case, permission, answeredBefore) => {
    const { push, clock, playing, settings, start } = setUp(permission);
    // Even a stored `default` counts as an answer: the key's presence decides, not its value.
    if (answeredBefore) await settings.write(PUSH_PERMISSION_KEY, 'default');
    start();
    playing.value = true;
    clock.advance(60 * 60_000);
    expect(push.enable).not.toHaveBeenCalled();
  });

  it('keeps nothing when switching on fails, so a later run asks again', async () => {
    const { push, clock, playing, settings, start } = setUp('default');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    push.enable.mockRejectedValueOnce(new Error('The push key answered 404'));
    start();
    playing.value = true;
    clock.advance(60_000);
    // The report comes from the catch block, so once it is seen the write has been skipped and the
    // check below is not too early.
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(settings.has(PUSH_PERMISSION_KEY)).toBe(false);
    error.mockRestore();
  });

  it('renews the subscription at start where permission was given', () => {
    const { push, start } = setUp('granted');
    start();
    // No waiting or music needed: `refresh` is called directly within `start`.
    expect(push.refresh).toHaveBeenCalledOnce();
    expect(push.enable).not.toHaveBeenCalled();
  });
});
