import BlockIcon from '@mui/icons-material/Block';
import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { PlaybackEvent } from '../../../../platform/audio/audio_types';
import { useRxAfterSound } from '../../../../platform/audio/sound_first';
import { Registry } from '../../../../platform/reactive';
import { label } from '../../../internationalization/accessible_labels';
import { tr } from '../../../internationalization/translate';
import { CustomNotification } from '../../../widgets/custom_notification';
import { PULSE_ANIMATION } from '../../../widgets/pulse_animation';
import { HomeController } from '../controllers/home_controller';

type PlayForm = 'play' | 'loading' | 'pause';

// Plain styles: the mini player's circle is on the first screen, where `sx` costs styling work.
const BARE_BUTTON: CSSProperties = { padding: 0 };

function playForm({ processingState, playing }: PlaybackEvent): PlayForm {
  if (processingState === 'loading' || processingState === 'buffering') return 'loading';
  if (processingState === 'idle') return 'play';
  return playing ? 'pause' : 'play';
}

function pressPlay(home: HomeController): void {
  if (home.user?.active === 0) {
    new CustomNotification().error({ title: 'OPS!', subtitle: tr('has_error'), icon: BlockIcon });
    return;
  }
  void home.player.play();
}

/**
 * The play/pause circle of both players, following the player's playback events. Pausing
 * stops the player, which releases the audio; play then resumes the same item.
 */
export function BtnPlayWidget({ size }: { size: number }) {
  const home = Registry.find(HomeController);
  const { palette } = useTheme();
  const event = useRxAfterSound(home.player, home.player.playbackEvent);
  if (!event) return null;

  const form = playForm(event);
  const iconStyle: CSSProperties = { fontSize: size };
  if (form === 'pause') {
    return (
      <IconButton
        aria-label={label('pause')}
        color="primary"
        style={BARE_BUTTON}
        onClick={() => void home.player.stop()}
      >
        <PauseCircleFilledIcon style={iconStyle} />
      </IconButton>
    );
  }
  return (
    <IconButton
      aria-label={label('play')}
      color="primary"
      // In the primary colour even while disabled, as the item loads.
      style={{ padding: 0, color: palette.primary.main }}
      disabled={form === 'loading'}
      onClick={() => pressPlay(home)}
    >
      {form === 'loading' ? (
        // The pulse's keyframes are only put in the page through `sx`; it shows after a tap alone.
        <PlayCircleFilledIcon sx={{ ...iconStyle, animation: PULSE_ANIMATION }} />
      ) : (
        <PlayCircleFilledIcon style={iconStyle} />
      )}
    </IconButton>
  );
}
