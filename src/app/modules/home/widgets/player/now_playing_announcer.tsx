import type { CSSProperties } from 'react';
import type { SequenceState } from '../../../../../platform/audio/audio_types';
import { useRxSelectAfterSound } from '../../../../../platform/audio/sound_first';
import { Registry } from '../../../../../platform/core/reactive';
import { label } from '../../../../internationalization/accessible_labels';
import { HomeController } from '../../controllers/home_controller';

// Heard, not seen: out of sight, yet not out of the accessibility tree as `display: none` would be.
const UNSEEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

/** The song now in the player as words, the same words for the same song. */
function songInWords(sequence: SequenceState | null): string {
  const tag = sequence?.currentSource?.tag;
  if (!tag) return '';
  return [tag.title, tag.artist].filter((part) => part !== '').join(', ');
}

/**
 * Tells a screen reader which song starts, when a queue starts and when the song changes. It
 * follows the current item alone, so pausing, resuming and the position's ticks say nothing; and
 * it speaks once the sound has started, with the screens' other repaints.
 */
export function NowPlayingAnnouncer() {
  const home = Registry.find(HomeController);
  const song = useRxSelectAfterSound(home.player, home.player.sequenceState, songInWords);
  return (
    <div role="status" aria-live="polite" aria-atomic="true" style={UNSEEN}>
      {song && `${label('now_playing')}: ${song}`}
    </div>
  );
}
