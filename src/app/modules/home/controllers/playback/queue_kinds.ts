import type { AudioSource } from '../../../../../platform/audio/audio_types';
import { LIBRARY_ALBUM } from './media_tags';

/** The queues a listener can come back to; a radio is live, so there is nothing to come back to. */
export type KeptQueueKind = 'channel' | 'favorites' | 'library';

/**
 * Which kind of queue each sequence handed to the player is. Only its first source is marked:
 * marking thousands would cost the tap that starts them.
 */
export class QueueKinds {
  private readonly kinds = new WeakMap<AudioSource, KeptQueueKind>();

  mark(sources: readonly AudioSource[], kind: KeptQueueKind): void {
    if (sources[0]) this.kinds.set(sources[0], kind);
  }

  /** Library items are known by their album; a radio, or anything unmarked, is not kept. */
  kindOf(sequence: readonly AudioSource[]): KeptQueueKind | null {
    const first = sequence[0];
    if (!first) return null;
    const marked = this.kinds.get(first);
    if (marked) return marked;
    return first.tag.album === LIBRARY_ALBUM && first.live !== true ? 'library' : null;
  }
}
