/*
 * Draws the card of a running sleep timer from the home controller's sleep object, and makes the
 * whole card a button that loads and opens the chooser. It reads plain values and subscribes to
 * nothing, so it relies on the component that renders it to draw it again when the timer changes.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { lightBlue } from '@mui/material/colors';
import { Registry } from '../../../../../platform/core/reactive';
import { tr } from '../../../../internationalization/translate';
import { HomeController } from '../../controllers/home_controller';

// The chooser's code comes with its first use.
function openChooser(): void {
  // The catch covers a failed load as well as an error while opening, so neither ends as an
  // unhandled rejection.
  import('./sleep_timer_chooser')
    .then((chooser) => chooser.openSleepChooser())
    .catch((error: unknown) => console.error('The sleep timer chooser could not open:', error));
}

/** The running sleep timer's card: what it waits for, and a tap to the chooser to cancel it. */
export function SleepCard() {
  // A stop at the song's end has no clock time, so that case is asked first. Otherwise
  // timeLeftSleep supplies the stop time, such as 00:10, joined to the phrase with no space added
  // here.
  const home = Registry.find(HomeController);
  return (
    <Card
      elevation={0}
      sx={{ mx: 2, mt: 2, bgcolor: 'primary.main', color: 'primary.contrastText' }}
    >
      <CardActionArea
        onClick={openChooser}
        sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 'bold' }}>
            {tr('sleep_enabled_1')}
          </Typography>
          <Typography variant="body2">
            {home.sleep.sleepAtSongEnd
              ? tr('sleep_active_song_end')
              : tr('sleep_active_phrase_1') + home.sleep.timeLeftSleep()}
          </Typography>
        </Box>
        <AccessTimeIcon sx={{ fontSize: 48, color: lightBlue[200] }} />
      </CardActionArea>
    </Card>
  );
}
