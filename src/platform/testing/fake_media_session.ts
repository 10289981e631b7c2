/*
 * Stores the latest metadata, playback state and position it is given, and keeps the button
 * handlers by action. A test reads those fields to see what the system was told, and calls press
 * to run a handler as a button would.
 */
import type {
  MediaActionDetails,
  MediaNotificationAction,
  MediaNotificationMetadata,
  MediaPositionState,
  MediaSessionPort,
} from '../audio/media_notification';

/** The system's media session as the notification drives it: what it was told, and its buttons. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaNotificationMetadata | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: MediaPositionState | null = null;
  /** Every position state the system was told, in order. */
  readonly positionStates: (MediaPositionState | null)[] = [];
  readonly handlers = new Map<MediaNotificationAction, (details: MediaActionDetails) => void>();
  registrations = 0;

  setMetadata(metadata: MediaNotificationMetadata | null): void {
    this.metadata = metadata;
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
  }

  setPositionState(state: MediaPositionState | null): void {
    this.positionState = state;
    // Clearing the position is recorded too, as a null entry.
    this.positionStates.push(state);
  }

  setActionHandler(
    action: MediaNotificationAction,
    handler: ((details: MediaActionDetails) => void) | null,
  ): void {
    if (handler) {
      // Counts every handler set, including one that replaces another; removals leave the count
      // alone.
      this.registrations += 1;
      this.handlers.set(action, handler);
    } else {
      this.handlers.delete(action);
    }
  }

  press(action: MediaNotificationAction, details: MediaActionDetails = {}): void {
    const handler = this.handlers.get(action);
    // Pressing an action whose handler was never set, or was removed, fails loudly rather than
    // doing nothing.
    if (!handler) throw new Error(`No handler for ${action}`);
    handler(details);
  }
}
