import { useTheme } from '@mui/material/styles';
import { memo, useDeferredValue, type CSSProperties, type MouseEvent, type ReactNode } from 'react';
import type { MediaItem } from '../../../../../platform/audio/audio_types';
import { useRxAfterSound } from '../../../../../platform/audio/sound_first';
import { Registry } from '../../../../../platform/core/reactive';
import { label } from '../../../../internationalization/accessible_labels';
import { useTextStyle } from '../../../../themes/text_style';
import { AppLogo } from '../../../../widgets/controls/app_logo';
import { TextWidget } from '../../../../widgets/controls/text_widget';
import { HomeController } from '../../controllers/home_controller';
import { BtnPlayWidget } from './btn_play_widget';
import { DownloadButtonWidget } from './download_button_widget';
import { MINI_PLAYER_HEIGHT_PX } from './player_layout';
import { KeyboardArrowUpRoundedIcon } from '../../../../widgets/controls/plain_icons';
import { RoundPressButton } from '../../../../widgets/controls/press_surface';

const DOWNLOAD_ICON_SIZE = 30;

// Plain styles, set up once: the strip is on the first screen, where `sx` costs styling work.
const BAR: CSSProperties = {
  height: MINI_PLAYER_HEIGHT_PX,
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  paddingLeft: 8,
  paddingRight: 8,
};
const LOGO: CSSProperties = { width: 45, height: 45 };
const WAITING_TEXTS: CSSProperties = { marginLeft: 10 };
const OWN_CONTROL: CSSProperties = { display: 'flex' };
const DOWNLOAD_CONTROL: CSSProperties = { display: 'flex', flexShrink: 0 };
const ITEM_TEXTS: CSSProperties = { flex: 1, minWidth: 0, marginLeft: 5 };
const BARE_BUTTON: CSSProperties = { padding: 0 };
const CHEVRON: CSSProperties = { fontSize: 35 };

function Bar({ children, onClick }: { children: ReactNode; onClick?: () => void }) {
  const { palette } = useTheme();
  return (
    <div
      onClick={onClick}
      style={{
        ...BAR,
        backgroundColor: palette.background.default,
        borderTop: `1px solid ${palette.divider}`,
        cursor: onClick ? 'pointer' : 'default',
      }}
    >
      {children}
    </div>
  );
}

// The strip's own buttons act alone: a press on them does not also open the player.
const keepToItself = (event: MouseEvent) => event.stopPropagation();

/** The strip before anything was queued; its texts read the same in every language. */
function _fakeBar(text: CSSProperties) {
  return (
    <Bar>
      <AppLogo style={LOGO} />
      <div style={WAITING_TEXTS}>
        <p style={{ ...text, fontSize: 15, fontWeight: 700 }}>Aguardando...</p>
        <p style={{ ...text, fontSize: 12 }}>Selecione um canal</p>
      </div>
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
  const text = useTextStyle('body1');
  if (!tag) return _fakeBar(text);

  const openPlayer = () => home.playerPanel.show();
  return (
    <Bar onClick={openPlayer}>
      <div onClick={keepToItself} style={OWN_CONTROL}>
        <BtnPlayWidget size={50} />
      </div>
      <div style={ITEM_TEXTS}>
        <TextWidget text={tag.title} fontSize={15} bold maxLines={1} />
        <TextWidget text={tag.artist} fontSize={12} maxLines={1} />
      </div>
      {!home.limitedMode && (
        <div onClick={keepToItself} style={DOWNLOAD_CONTROL}>
          <DownloadButtonWidget tag={tag} size={DOWNLOAD_ICON_SIZE} />
        </div>
      )}
      <RoundPressButton aria-label={label('open_player')} primary style={BARE_BUTTON}>
        <KeyboardArrowUpRoundedIcon style={CHEVRON} />
      </RoundPressButton>
    </Bar>
  );
});
