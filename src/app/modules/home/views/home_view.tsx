import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { Registry, useRefreshGroup, useRx } from '../../../../platform/reactive';
import { useIsDarkAppearance } from '../../../themes/appearance_state';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { HomeController } from '../controllers/home_controller';
import { BottomBarWidget } from '../widgets/bottom_bar_widget';
import { ChannelsPage } from '../widgets/channels_page';
import { NoCatalogueWidget } from '../widgets/no_catalogue_widget';
import {
  BehindPlayerPanel,
  COLLAPSED_PANEL_HEIGHT_PX,
  SlidingPlayerPanel,
} from '../widgets/sliding_player_panel';
import { useSessionExpiryOffer } from '../widgets/session_expiry_offer';
import { TopBarWidget } from '../widgets/top_bar_widget';
import { LibraryView } from './library_view';

/** The page the bottom bar selects; the other pages arrive with their own screens. */
function SelectedPage({ index }: { index: number }) {
  return index === 0 ? <ChannelsPage /> : index === 1 ? <LibraryView /> : null;
}

/** Top bar, the selected page, the player strip over the bottom bar, and the panel above it all. */
function MainLayout({ pageIndex }: { pageIndex: number }) {
  return (
    <Box sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
      <BehindPlayerPanel>
        <TopBarWidget />
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <SelectedPage index={pageIndex} />
        </Box>
        {/* The collapsed panel's place, so the page never scrolls under the strip. */}
        <Box sx={{ flex: 'none', height: COLLAPSED_PANEL_HEIGHT_PX }} />
        <BottomBarWidget />
      </BehindPlayerPanel>
      <SlidingPlayerPanel />
    </Box>
  );
}

/** The page of the only route: the loading indicator until start-up is done, then the home. */
export function HomeView() {
  const home = Registry.find(HomeController);
  useRefreshGroup(home.refresh, 'home');
  const catalogueMissing = useRx(home.catalogueMissing);
  useSessionExpiryOffer(home);
  const dark = useIsDarkAppearance();

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: dark ? grey[900] : grey[100] }}>
      {home.loadingHome ? (
        <Box sx={{ height: '100dvh', bgcolor: 'background.default' }}>
          <LoadingWidget />
        </Box>
      ) : catalogueMissing ? (
        <NoCatalogueWidget />
      ) : (
        <MainLayout pageIndex={home.pageIndex} />
      )}
    </Box>
  );
}
