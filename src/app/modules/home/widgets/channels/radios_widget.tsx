import RadioIcon from '@mui/icons-material/Radio';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Suspense, use } from 'react';
import { Registry } from '../../../../../platform/core/reactive';
import { tr } from '../../../../internationalization/translate';
import { LoadingWidget } from '../../../../widgets/controls/loading_widget';
import { NoDataWidget } from '../../../../widgets/notices/no_data_widget';
import { SectionErrorBoundary } from '../../../../widgets/layout/section_error_boundary';
import { HomeController } from '../../controllers/home_controller';
import { ChannelCard, ChannelCardStyles } from './channel_card';

// The grid has exactly two places, whatever the asset holds.
const RADIO_PLACES = 2;

function RadioGrid() {
  const radios = use(Registry.find(HomeController).radioList).slice(0, RADIO_PLACES);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
      <ChannelCardStyles />
      {radios.map((radio) => (
        <ChannelCard key={radio.id} channel={radio} kind="radio" />
      ))}
    </Box>
  );
}

/** Stands in for the cards when the asset could not be read; a tap reads it again. */
function RadiosFailed({ retry }: { retry: () => void }) {
  return (
    <ButtonBase component="div" onClick={retry} sx={{ display: 'block', width: '100%' }}>
      <NoDataWidget title={tr('has_error')} subtitle={tr('error_phrase')} icon={RadioIcon} />
    </ButtonBase>
  );
}

/** The radios from the app's own asset, as two cards; if they fail, the rest of the page stays. */
export function RadiosWidget() {
  return (
    <SectionErrorBoundary section="The radios" failed={(retry) => <RadiosFailed retry={retry} />}>
      <Suspense fallback={<LoadingWidget />}>
        <RadioGrid />
      </Suspense>
    </SectionErrorBoundary>
  );
}
