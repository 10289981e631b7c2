import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, type CSSProperties } from 'react';
import { Registry, useRx } from '../../../../../platform/core/reactive';
import { tr } from '../../../../internationalization/translate';
import { textStyle } from '../../../../themes/text_style';
import { AdmobRetangleWidget } from '../../../../widgets/ads/admob_retangle_widget';
import { HomeController } from '../../controllers/home_controller';
import { AlertFakeWidget } from '../notices/alert_fake_widget';
import { BannerWidget } from './banner_widget';
import { ChannelsWidget } from './channels_widget';
import { NoConnectedWidget } from '../notices/no_connected_widget';
import { RadiosWidget } from './radios_widget';
import { RatingWidget } from '../rating/rating_widget';
import { SleepCardWidget } from '../sleep/running_timer_slot';

// Plain styles: the page is the first screen, where `sx` would cost styling work.
const PAGE: CSSProperties = { paddingBottom: 16 };
const NO_BANNER: CSSProperties = { height: 8 };
const LIST: CSSProperties = { paddingLeft: 8, paddingRight: 8 };
const HEADER: CSSProperties = { padding: '16px 8px 8px' };
const TWO_LINES: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

/** The banner the controller gives this build: the page's choice first, then a new draw at each rebuild. */
function BannerSlot() {
  const home = Registry.find(HomeController);
  useLayoutEffect(() => home.leadingBanner.shown());
  if (home.limitedMode) return <AlertFakeWidget />;
  const banner = home.leadingBanner.forBuild();
  return banner ? <BannerWidget banner={banner} /> : <div style={NO_BANNER} />;
}

/** Page 0: the banner, the offline notice, the rectangle ad while online, a running sleep timer, the rating card, then the channels (or the radios in limited mode or for a marked catalogue). */
export function ChannelsPage() {
  const home = Registry.find(HomeController);
  const showChannels = !home.limitedMode && !home.app.fake;
  const connected = useRx(home.isConnected);
  const theme = useTheme();
  return (
    <div style={PAGE}>
      <BannerSlot />
      <NoConnectedWidget />
      {connected && <AdmobRetangleWidget margin={0} />}
      <SleepCardWidget />
      <RatingWidget />
      <div style={LIST}>
        <div style={HEADER}>
          <h1
            style={{
              ...textStyle(theme, 'body1'),
              fontWeight: 'bold',
              color: theme.palette.primary.main,
              fontSize: 18,
            }}
          >
            {tr('channels')}
          </h1>
          <p style={{ ...textStyle(theme, 'body2'), ...TWO_LINES }}>{tr('channels_phrase')}</p>
        </div>
        {showChannels ? <ChannelsWidget /> : <RadiosWidget />}
      </div>
    </div>
  );
}
