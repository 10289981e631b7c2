import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { Registry, useRefreshGroup } from '../../../../../platform/core/reactive';
import {
  BlockIcon,
  CloudDownloadOutlinedIcon,
  FavoriteBorderIcon,
  MusicNoteIcon,
} from '../../../../widgets/controls/plain_icons';
import { PressSurface } from '../../../../widgets/controls/press_surface';
import { HomeController } from '../../controllers/home_controller';

const BAR_HEIGHT_PX = 56;
/** The bar's full height, the phone's gesture area included; the player strip sits right above it. */
export const BOTTOM_BAR_HEIGHT = `calc(${BAR_HEIGHT_PX}px + env(safe-area-inset-bottom, 0px))`;

// The labels read the same in every language.
// Plain styles: the bar is on the first screen, where `sx` would cost styling work.
const BAR: CSSProperties = {
  height: BOTTOM_BAR_HEIGHT,
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  boxSizing: 'border-box',
};
const ROW: CSSProperties = { display: 'flex', justifyContent: 'center', height: BAR_HEIGHT_PX };
const ENTRY: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  maxWidth: 168,
  padding: '0 12px',
  flexDirection: 'column',
  transition: 'color 250ms cubic-bezier(0.4, 0, 0.2, 1)',
};
const LABEL: CSSProperties = {
  fontSize: 10,
  lineHeight: 'normal',
  transition: 'font-size 0.2s ease 0.1s',
};
const SELECTED_LABEL: CSSProperties = { ...LABEL, fontSize: 12 };

const ENTRIES = [
  { label: 'Canais', Icon: MusicNoteIcon },
  { label: 'Biblioteca', Icon: CloudDownloadOutlinedIcon },
  { label: 'Favoritos', Icon: FavoriteBorderIcon },
  { label: 'Ignorados', Icon: BlockIcon },
] as const;

/** The four pages of the home screen; the one showing is highlighted. */
export function BottomBarWidget() {
  const home = Registry.find(HomeController);
  const { palette, typography } = useTheme();
  useRefreshGroup(home.refresh, 'bottom_bar');
  const selected = home.pageIndex;
  // The pages not showing step back in the theme's quieter text colour: the primary colour made
  // faint enough to step back is too faint to read on either page.
  const entry: CSSProperties = { ...ENTRY, color: palette.text.secondary };
  const selectedEntry: CSSProperties = { ...ENTRY, color: palette.primary.main };

  return (
    <nav style={{ ...BAR, backgroundColor: palette.background.default }}>
      <div style={{ ...ROW, fontFamily: typography.fontFamily }}>
        {ENTRIES.map(({ label, Icon }, index) => (
          <PressSurface
            key={label}
            aria-current={index === selected ? 'page' : undefined}
            style={index === selected ? selectedEntry : entry}
            onPress={() => void home.handlePage(index)}
          >
            <Icon />
            <span style={index === selected ? SELECTED_LABEL : LABEL}>{label}</span>
          </PressSurface>
        ))}
      </div>
    </nav>
  );
}
