import KeyboardArrowUpRoundedIcon from '@mui/icons-material/KeyboardArrowUpRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useDeferredValue, type MouseEvent, type ReactNode } from 'react';
import type { MediaItem } from '../../../../platform/audio/audio_types';
import { useRxAfterSound } from '../../../../platform/audio/sound_first';
import { Registry } from '../../../../platform/reactive';
import { label } from '../../../internationalization/accessible_labels';
import { AppLogo } from '../../../widgets/app_logo';
import { TextWidget } from '../../../widgets/text_widget';
import { HomeController } from '../controllers/home_controller';
import { BtnPlayWidget } from './btn_play_widget';
import { DownloadButtonWidget } from './download_button_widget';
import { MINI_PLAYER_HEIGHT_PX } from './player_layout';

const DOWNLOAD_ICON_SIZE = 30;

function Bar({ children, onClick }: { children: ReactNode; onClick?: () => void }) {
  return (
    <Box
      onClick={onClick}
      sx={{
        height: MINI_PLAYER_HEIGHT_PX,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        px: 1,
        bgcolor: 'background.default',
        borderTop: 1,
        borderColor: 'divider',
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      {children}
    </Box>
  );
}

// The strip's own buttons act alone: a press on them does not also open the player.
const keepToItself = (event: MouseEvent) => event.stopPropagation();

/** The strip before anything was queued; its texts read the same in every language. */
function _fakeBar() {
  return (
    <Bar>
      <AppLogo style={{ width: 45, height: 45 }} />
      <Box sx={{ ml: '10px' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>Aguardando...</Typography>
        <Typography sx={{ fontSize: 12 }}>Selecione um canal</Typography>
      </Box>
    </Bar>
  );
}

/**
 * The strip under the pages while the panel is closed: play, the current item, and the way up.
 * Like the full player it paints in the tasks after the one that started the sound.
 */
export function MiniPlayer() {
  const home = Registry.find(HomeController);
  const { player } = home;
  const event = useDeferredValue(useRxAfterSound(player, player.playbackEvent));
  const sequence = useDeferredValue(useRxAfterSound(player, player.sequenceState));
  return <MiniPlayerBody home={home} tag={(event && sequence?.currentSource?.tag) ?? null} />;
}

const MiniPlayerBody = memo(function MiniPlayerBody({
  home,
  tag,
}: {
  home: HomeController;
  tag: MediaItem | null;
}) {
  if (!tag) return _fakeBar();

  const openPlayer = () => home.playerPanel.show();
  return (
    <Bar onClick={openPlayer}>
      <Box onClick={keepToItself} sx={{ display: 'flex' }}>
        <BtnPlayWidget size={50} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ml: '5px' }}>
        <TextWidget text={tag.title} fontSize={15} bold maxLines={1} />
        <TextWidget text={tag.artist} fontSize={12} maxLines={1} />
      </Box>
      {!home.limitedMode && (
        <Box onClick={keepToItself} sx={{ display: 'flex', flexShrink: 0 }}>
          <DownloadButtonWidget tag={tag} size={DOWNLOAD_ICON_SIZE} />
        </Box>
      )}
      <IconButton aria-label={label('open_player')} color="primary" sx={{ p: 0 }}>
        <KeyboardArrowUpRoundedIcon sx={{ fontSize: 35 }} />
      </IconButton>
    </Bar>
  );
});
