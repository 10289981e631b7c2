import BlockIcon from '@mui/icons-material/Block';
import PauseCircleFilledIcon from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import IconButton from '@mui/material/IconButton';
import type { PlaybackEvent } from '../../../../platform/audio/audio_types';
import { useRxAfterSound } from '../../../../platform/audio/sound_first';
import { Registry } from '../../../../platform/reactive';
import { label } from '../../../internationalization/accessible_labels';
import { tr } from '../../../internationalization/translate';
import { CustomNotification } from '../../../widgets/custom_notification';
import { PULSE_ANIMATION } from '../../../widgets/pulse_animation';
import { HomeController } from '../controllers/home_controller';

type PlayForm = 'play' | 'loading' | 'pause';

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
  const event = useRxAfterSound(home.player, home.player.playbackEvent);
  if (!event) return null;

  const form = playForm(event);
  const iconSx = { fontSize: size };
  if (form === 'pause') {
    return (
      <IconButton
        aria-label={label('pause')}
        color="primary"
        sx={{ p: 0 }}
        onClick={() => void home.player.stop()}
      >
        <PauseCircleFilledIcon sx={iconSx} />
      </IconButton>
    );
  }
  return (
    <IconButton
      aria-label={label('play')}
      color="primary"
      sx={{ p: 0, '&.Mui-disabled': { color: 'primary.main' } }}
      disabled={form === 'loading'}
      onClick={() => pressPlay(home)}
    >
      <PlayCircleFilledIcon
        sx={form === 'loading' ? { ...iconSx, animation: PULSE_ANIMATION } : iconSx}
      />
    </IconButton>
  );
}
