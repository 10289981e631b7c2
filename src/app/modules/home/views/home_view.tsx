import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { Registry, useRefreshGroup, useRx } from '../../../../platform/reactive';
import { hasSetting, SettingsKey } from '../../../data/shared/settings_keys';
import { useIsDarkAppearance } from '../../../themes/appearance_state';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { HomeController } from '../controllers/home_controller';
import { BottomBarWidget } from '../widgets/bottom_bar_widget';
import { ChannelsPage } from '../widgets/channels_page';
import { NoCatalogueWidget } from '../widgets/no_catalogue_widget';
import { ObserverWidget } from '../widgets/observer_widget';
import {
  BehindPlayerPanel,
  COLLAPSED_PANEL_HEIGHT_PX,
  SlidingPlayerPanel,
} from '../widgets/sliding_player_panel';
import { useSessionExpiryOffer } from '../widgets/session_expiry_offer';
import { TopBarWidget } from '../widgets/top_bar_widget';
import { FavoritesView } from './favorites_view';
import { IgnoredView } from './ignored_view';
import { LibraryView } from './library_view';
import { OnBoardingPage } from './on_boarding_page';

const PAGES = [ChannelsPage, LibraryView, FavoritesView, IgnoredView];

/** The page the bottom bar selects. */
function SelectedPage({ index }: { index: number }) {
  const Page = PAGES[index];
  return Page ? <Page /> : null;
}

/** Top bar, the selected page, the player strip over the bottom bar, and the panel above it all. */
function MainLayout({ pageIndex }: { pageIndex: number }) {
  return (
    <Box sx={{ position: 'relative', height: '100dvh', overflow: 'hidden' }}>
      <BehindPlayerPanel>
        <TopBarWidget />
        <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <SelectedPage index={pageIndex} />
          <ObserverWidget />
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
      ) : !hasSetting(home.storage, SettingsKey.introduction) && !home.limitedMode ? (
        <OnBoardingPage controller={home} />
      ) : (
        <MainLayout pageIndex={home.pageIndex} />
      )}
    </Box>
  );
}
