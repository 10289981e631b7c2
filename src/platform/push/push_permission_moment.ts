import type { Clock, TimerHandle } from '../core/clock';
import type { Rx } from '../core/reactive';
import type { SettingsStore } from '../storage/settings_store';
import type { PushPermission } from './web_push_messages';

/** Settings key holding the listener's answer: once there, the app never asks again. */
export const PUSH_PERMISSION_KEY = 'push-permission';

// Long enough that the listener came for the music and knows what the app is.
export const DEFAULT_LISTENING_MS = 90_000;

export interface PushPermissionSource {
  permission(): PushPermission;
  enable(): Promise<PushPermission>;
  refresh(): Promise<void>;
}

export interface PushPermissionMomentOptions {
  push: PushPermissionSource;
  /** Whether music is playing now: the time counts only while it does. */
  playing: Rx<boolean>;
  settings: SettingsStore;
  clock: Clock;
  listeningMs?: number;
}

function reportFailure(error: unknown): void {
  console.error('Push messages could not be switched on:', error);
}

/**
 * Asks for permission to show push messages once, never at start-up: only after the listener
 * has played music for a while, counted across pauses. Whatever they answer is kept, so a refusal
 * is never asked again. Where permission was given before, the device's subscription is renewed.
 */
export function askForPushWhenListening(options: PushPermissionMomentOptions): void {
  const { push, playing, settings, clock } = options;
  const permission = push.permission();
  if (permission === 'granted') {
    push.refresh().catch(reportFailure);
    return;
  }
  if (permission !== 'default' || settings.has(PUSH_PERMISSION_KEY)) return;

  let remaining = options.listeningMs ?? DEFAULT_LISTENING_MS;
  let timer: TimerHandle | null = null;
  let startedAt = 0;
  const ask = async () => {
    stop();
    try {
      await push.enable();
      await settings.write(PUSH_PERMISSION_KEY, push.permission());
    } catch (error) {
      // Nothing is kept: the next run asks again once the backend can take the subscription.
      reportFailure(error);
    }
  };
  const follow = () => {
    if (playing.value && timer === null) {
      startedAt = clock.now().getTime();
      timer = clock.setTimeout(() => void ask(), remaining);
    } else if (!playing.value && timer !== null) {
      clock.clearTimeout(timer);
      timer = null;
      remaining -= clock.now().getTime() - startedAt;
    }
  };
  const stop = playing.subscribe(follow);
  follow();
}
