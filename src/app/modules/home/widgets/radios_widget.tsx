import Box from '@mui/material/Box';
import { Suspense, use } from 'react';
import { Registry } from '../../../../platform/reactive';
import { LoadingWidget } from '../../../widgets/loading_widget';
import { HomeController } from '../controllers/home_controller';
import { ChannelCard } from './channel_card';

// The grid has exactly two places, whatever the asset holds.
const RADIO_PLACES = 2;

function RadioGrid() {
  const radios = use(Registry.find(HomeController).radioList).slice(0, RADIO_PLACES);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
      {radios.map((radio) => (
        <ChannelCard key={radio.id} channel={radio} kind="radio" />
      ))}
    </Box>
  );
}

/** The radios from the app's own asset, as two cards. */
export function RadiosWidget() {
  return (
    <Suspense fallback={<LoadingWidget />}>
      <RadioGrid />
    </Suspense>
  );
}
