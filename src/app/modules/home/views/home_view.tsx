import { grey } from '@mui/material/colors';
import { useTheme } from '@mui/material/styles';
import { memo, Suspense, useDeferredValue, useEffect, useRef, type CSSProperties } from 'react';
import { whenIdle } from '../../../../platform/core/idle';
import { whenQuietAfterSound } from '../../../../platform/audio/quiet_after_sound';
import { useFocusAfterReplacement } from '../../../../platform/ui/focus_hand_off';
import { Registry, useRefreshGroup, useRx } from '../../../../platform/core/reactive';
import { hasSetting, SettingsKey } from '../../../data/shared/settings_keys';
import { useIsDarkAppearance } from '../../../themes/appearance_state';
import { lazyView } from '../../../routes/lazy_view';
import { LoadingWidget } from '../../../widgets/controls/loading_widget';
import { preloadLaterViews } from '../../../routes/preload_later_views';
import { HomeController } from '../controllers/home_controller';
import { BottomBarWidget } from '../widgets/bars/bottom_bar_widget';
import { ChannelsPage } from '../widgets/channels/channels_page';
import { NoCatalogueWidget } from '../widgets/notices/no_catalogue_widget';
import { ObserverWidget } from '../widgets/lifecycle/observer_widget';
import {
  BehindPlayerPanel,
  MaxPlayer,
  SlidingPlayerPanel,
  useCollapsedPanelHeight,
} from '../widgets/player/sliding_player_panel';
import { NowPlayingAnnouncer } from '../widgets/player/now_playing_announcer';
import { useSessionExpiryOffer } from '../widgets/notices/session_expiry_offer';
import { TopBarWidget } from '../widgets/bars/top_bar_widget';

// The channel grid is the first screen; the other pages and the introduction come in their own
// chunks, so the first screen's code stays small.
const LibraryView = lazyView(() => import('./library_view').then((view) => view.LibraryView));
const FavoritesView = lazyView(() => import('./favorites_view').then((view) => view.FavoritesView));
const IgnoredView = lazyView(() => import('./ignored_view').then((view) => view.IgnoredView));
const OnBoardingPage = lazyView(() =>
  import('./on_boarding_page').then((view) => view.OnBoardingPage),
);

// Plain styles: the home is the first screen, where `sx` would cost styling work.
const LAYOUT: CSSProperties = { position: 'relative', height: '100dvh', overflow: 'hidden' };
const PAGE: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto' };
const SCREEN_DARK: CSSProperties = { minHeight: '100dvh', backgroundColor: grey[900] };
const SCREEN_LIGHT: CSSProperties = { minHeight: '100dvh', backgroundColor: grey[100] };

const LATER_PAGES = [LibraryView, FavoritesView, IgnoredView];
const PAGES = [ChannelsPage, ...LATER_PAGES];

/** The page the bottom bar selects; a page still arriving shows the loading indicator. */
function SelectedPage({ index }: { index: number }) {
  const Page = PAGES[index];
  return Page ? (
    <Suspense fallback={<LoadingWidget />}>
      <Page />
    </Suspense>
  ) : null;
}

/**
 * Once the grid is up the full player's code is fetched, and once the listener has settled the
 * other pages, the dialogs and the local database's, so switching to a page or saving a song
 * seldom waits.
 */
function usePagesPreloaded(home: HomeController) {
  useEffect(() => {
    const reportUnfetched = (error: unknown) => {
      console.warn('A part of the app could not be fetched ahead:', error);
    };
    // A song tapped before that starts first: the fetched code would hold it up. The full player
    // is what a first tap opens, so it comes at the first quiet moment, the rest once settled.
    const stopPlayer = whenQuietAfterSound(home.player, whenIdle, () => {
      MaxPlayer.preload().catch(reportUnfetched);
    });
    const stopRest = whenQuietAfterSound(home.player, home.deps.whenSettled ?? whenIdle, () => {
      home.localDatabase.preload();
      const later = LATER_PAGES.map((page) => page.preload());
      Promise.all([...later, preloadLaterViews()]).catch(reportUnfetched);
    });
    return () => {
      stopPlayer();
      stopRest();
    };
  }, [home]);
}

/** Looks like the start-up indicator, so a view still arriving never moves the screen. */
function LoadingScreen() {
  const { palette } = useTheme();
  return (
    <div style={{ height: '100dvh', backgroundColor: palette.background.default }}>
      <LoadingWidget />
    </div>
  );
}

/** Top bar, the selected page, the player strip over the bottom bar, and the panel above it all. */
function MainLayout({ pageIndex }: { pageIndex: number }) {
  usePagesPreloaded(Registry.find(HomeController));
  const collapsedPanelHeight = useCollapsedPanelHeight();
  return (
    <div style={LAYOUT}>
      <BehindPlayerPanel>
        <TopBarWidget />
        <main style={PAGE}>
          <SelectedPage index={pageIndex} />
          <ObserverWidget />
        </main>
        {/* The collapsed panel's place, so the page never scrolls under the strip. */}
        <div style={{ flex: 'none', height: collapsedPanelHeight }} />
        <BottomBarWidget />
      </BehindPlayerPanel>
      <SlidingPlayerPanel />
      {/* Outside what the open player makes inert, where it would not be heard. */}
      <NowPlayingAnnouncer />
    </div>
  );
}

/**
 * The page of the only route: the loading indicator until start-up is done, then the home. A
 * "home" repaint rebuilds the largest tree there is, so it is drawn in slices that let the page
 * answer taps and sound meanwhile; what shows until it is done is the screen before it.
 */
export function HomeView() {
  const home = Registry.find(HomeController);
  const repaints = useDeferredValue(useRefreshGroup(home.refresh, 'home'));
  const catalogueMissing = useDeferredValue(useRx(home.catalogueMissing));
  useSessionExpiryOffer(home);
  const dark = useIsDarkAppearance();
  return (
    <HomeScreen home={home} repaints={repaints} catalogueMissing={catalogueMissing} dark={dark} />
  );
}

interface HomeScreenProps {
  home: HomeController;
  /** The "home" group's count: a new count rebuilds the screen from the controller. */
  repaints: number;
  catalogueMissing: boolean;
  dark: boolean;
}

const HomeScreen = memo(function HomeScreen({ home, catalogueMissing, dark }: HomeScreenProps) {
  const introducing =
    !home.loadingHome &&
    !catalogueMissing &&
    !hasSetting(home.storage, SettingsKey.introduction) &&
    !home.limitedMode;
  const screen = useRef<HTMLDivElement>(null);
  // "Done" goes with the introduction: the home's first control takes the focus it had.
  useFocusAfterReplacement(introducing, screen);
  return (
    <div ref={screen} style={dark ? SCREEN_DARK : SCREEN_LIGHT}>
      {home.loadingHome ? (
        <LoadingScreen />
      ) : catalogueMissing ? (
        <NoCatalogueWidget />
      ) : introducing ? (
        <Suspense fallback={<LoadingScreen />}>
          <OnBoardingPage controller={home} />
        </Suspense>
      ) : (
        <MainLayout pageIndex={home.pageIndex} />
      )}
    </div>
  );
});
