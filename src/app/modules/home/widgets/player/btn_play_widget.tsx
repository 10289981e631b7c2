import BlockIcon from '@mui/icons-material/Block';
import type { CSSProperties } from 'react';
import type { PlaybackEvent } from '../../../../../platform/audio/audio_types';
import { useRxAfterSound } from '../../../../../platform/audio/sound_first';
import { Registry } from '../../../../../platform/core/reactive';
import { label } from '../../../../internationalization/accessible_labels';
import { tr } from '../../../../internationalization/translate';
import { CustomNotification } from '../../../../widgets/notifications/custom_notification';
import {
  PauseCircleFilledIcon,
  PlayCircleFilledIcon,
} from '../../../../widgets/controls/plain_icons';
import { RoundPressButton } from '../../../../widgets/controls/press_surface';
import { PULSE_ANIMATION, PulseKeyframes } from '../../../../widgets/controls/pulse_animation';
import { HomeController } from '../../controllers/home_controller';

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
  const event = useRxAfterSound(home.player, home.player.playbackEvent);
  if (!event) return null;

  const form = playForm(event);
  const iconStyle: CSSProperties = { fontSize: size };
  if (form === 'pause') {
    return (
      <RoundPressButton
        aria-label={label('pause')}
        primary
        style={BARE_BUTTON}
        onPress={() => void home.player.stop()}
      >
        <PauseCircleFilledIcon style={iconStyle} />
      </RoundPressButton>
    );
  }
  return (
    <RoundPressButton
      // A loading button says so: a reconnecting radio would otherwise read as a stopped one.
      aria-label={label(form === 'loading' ? 'loading' : 'play')}
      aria-busy={form === 'loading' ? true : undefined}
      // In the primary colour even while disabled, as the item loads.
      primary
      style={BARE_BUTTON}
      disabled={form === 'loading'}
      onPress={() => pressPlay(home)}
    >
      {form === 'loading' ? (
        <>
          <PulseKeyframes />
          <PlayCircleFilledIcon style={{ ...iconStyle, animation: PULSE_ANIMATION }} />
        </>
      ) : (
        <PlayCircleFilledIcon style={iconStyle} />
      )}
    </RoundPressButton>
  );
}
