import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { alpha, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import BlockIcon from '@mui/icons-material/Block';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import { Registry, useRefreshGroup } from '../../../../platform/reactive';
import { HomeController } from '../controllers/home_controller';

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
const NAVIGATION: CSSProperties = { height: BAR_HEIGHT_PX, backgroundColor: 'transparent' };
const LABEL: CSSProperties = { fontSize: 10 };
const SELECTED_LABEL: CSSProperties = { fontSize: 12 };

const ENTRIES = [
  { label: 'Canais', Icon: MusicNoteIcon },
  { label: 'Biblioteca', Icon: CloudDownloadOutlinedIcon },
  { label: 'Favoritos', Icon: FavoriteBorderIcon },
  { label: 'Ignorados', Icon: BlockIcon },
] as const;

/** The four pages of the home screen; the one showing is highlighted. */
export function BottomBarWidget() {
  const home = Registry.find(HomeController);
  const { palette } = useTheme();
  useRefreshGroup(home.refresh, 'bottom_bar');
  const selected = home.pageIndex;
  const entry: CSSProperties = { minWidth: 0, color: alpha(palette.primary.main, 0.5) };
  const selectedEntry: CSSProperties = { minWidth: 0, color: palette.primary.main };

  return (
    <nav style={{ ...BAR, backgroundColor: palette.background.default }}>
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_event, index: number) => void home.handlePage(index)}
        style={NAVIGATION}
      >
        {ENTRIES.map(({ label, Icon }, index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            icon={<Icon />}
            aria-current={index === selected ? 'page' : undefined}
            style={index === selected ? selectedEntry : entry}
            slotProps={{ label: { style: index === selected ? SELECTED_LABEL : LABEL } }}
          />
        ))}
      </BottomNavigation>
    </nav>
  );
}
