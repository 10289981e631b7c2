import Box from '@mui/material/Box';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import { tr } from '../../../../internationalization/translate';
import { NoDataWidget } from '../../../../widgets/notices/no_data_widget';

/** A first start without the backend: nothing to show yet, and the app keeps trying. */
export function NoCatalogueWidget() {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box role="alert">
        <NoDataWidget
          title={tr('no_internet')}
          subtitle={tr('connect_internet')}
          icon={WifiOffIcon}
        />
      </Box>
    </Box>
  );
}
