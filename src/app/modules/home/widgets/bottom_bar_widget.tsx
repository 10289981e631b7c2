import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import { alpha } from '@mui/material/styles';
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
const ENTRIES = [
  { label: 'Canais', Icon: MusicNoteIcon },
  { label: 'Biblioteca', Icon: CloudDownloadOutlinedIcon },
  { label: 'Favoritos', Icon: FavoriteBorderIcon },
  { label: 'Ignorados', Icon: BlockIcon },
] as const;

/** The four pages of the home screen; the one showing is highlighted. */
export function BottomBarWidget() {
  const home = Registry.find(HomeController);
  useRefreshGroup(home.refresh, 'bottom_bar');
  const selected = home.pageIndex;

  return (
    <Box
      component="nav"
      sx={{
        height: BOTTOM_BAR_HEIGHT,
        pb: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        bgcolor: 'background.default',
      }}
    >
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_event, index: number) => void home.handlePage(index)}
        sx={{ height: BAR_HEIGHT_PX, bgcolor: 'transparent' }}
      >
        {ENTRIES.map(({ label, Icon }, index) => (
          <BottomNavigationAction
            key={label}
            label={label}
            icon={<Icon />}
            aria-current={index === selected ? 'page' : undefined}
            sx={{
              minWidth: 0,
              color: (theme) => alpha(theme.palette.primary.main, 0.5),
              '& .MuiBottomNavigationAction-label': { fontSize: 10 },
              '&.Mui-selected': { color: 'primary.main' },
              '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12 },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
