import Box from '@mui/material/Box';
import { grey } from '@mui/material/colors';
import { Registry, useRefreshGroup, useRx } from '../../../../platform/reactive';
import { useIsDarkAppearance } from '../../../themes/appearance_state';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { HomeController } from '../controllers/home_controller';
import { ChannelsPage } from '../widgets/channels_page';
import { NoCatalogueWidget } from '../widgets/no_catalogue_widget';

/** The page of the only route: the loading indicator until start-up is done, then the home. */
export function HomeView() {
  const home = Registry.find(HomeController);
  useRefreshGroup(home.refresh, 'home');
  const catalogueMissing = useRx(home.catalogueMissing);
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
        <ChannelsPage />
      )}
    </Box>
  );
}
