/*
 * Shows the sleep timer's chooser in a bottom sheet and turns its buttons into calls on the home
 * controller's sleep part. The chosen minutes, the song-end choice and the running state are held
 * there and not in the component, which redraws when the controller refreshes its 'sleep' group.
 * START and CANCEL go through start and cancel, which call handleSleep first and then announce the
 * outcome in a notification.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddIcon from '@mui/icons-material/Add';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { blue, grey, red } from '@mui/material/colors';
import { overlays } from '../../../../../platform/ui/overlays';
import { Registry, useRefreshGroup } from '../../../../../platform/core/reactive';
import { tr } from '../../../../internationalization/translate';
import { useIsDarkAppearance } from '../../../../themes/appearance_state';
import { ButtonWidget } from '../../../../widgets/controls/button_widget';
import { CustomBottomSheet } from '../../../../widgets/sheets/custom_bottom_sheet';
import { CustomNotification } from '../../../../widgets/notifications/custom_notification';
import { SheetTitle } from '../../../../widgets/sheets/sheet_title';
import { HomeController } from '../../controllers/home_controller';
import { SLEEP_STEP_MINUTES, SleepResult } from '../../controllers/sleep/sleep_controller';

// The buttons' labels are white; these shades keep them readable (WCAG AA).
const START_BLUE = blue[700];
const CANCEL_RED = red[700];

/** The chosen minutes as a phrase: a blank, the number, a blank and the word for minutes. */
export function minutesPhrase(minutes: number): string {
  // The leading blank lets the phrase follow a sentence directly, as in start(): 30 gives " 30
  // Minutes" in English.
  return ` ${minutes} ${tr('minuts')}`;
}

/**
 * Asks the controller to start and words the notification by the result. With neither minutes nor
 * the song's end chosen, nothing is scheduled and the user is told to pick a time. The choice is
 * read after handleSleep, so a successful start has to leave sleepAtSongEnd and sleepDuration as
 * they were.
 */
function start(home: HomeController): void {
  const result = home.sleep.handleSleep();
  if (result === SleepResult.noTimeSet) {
    new CustomNotification().info({
      icon: AccessTimeIcon,
      title: tr('sleep_error'),
      text: tr('sleep_error_phrase'),
    });
    return;
  }
  new CustomNotification().info({
    icon: AccessTimeIcon,
    title: tr('sleep_active'),
    text: home.sleep.sleepAtSongEnd
      ? tr('sleep_active_song_end')
      : tr('sleep_active_phrase') + minutesPhrase(home.sleep.sleepDuration),
  });
}

/**
 * No title is passed, so the bar shows its default one, "PERFECT!" in English.
 */
function cancel(home: HomeController): void {
  home.sleep.handleSleep({ cancel: true });
  new CustomNotification().success({ icon: AccessTimeIcon, text: tr('sleep_disabled') });
}

/**
 * The sign picks the icon and begins the spoken name, such as "+5 Minutes". The button changes no
 * minutes itself; onPress does, and the limits of 0 and 120 are not checked here.
 */
function StepButton({ step, onPress }: { step: '+' | '-'; onPress: () => void }) {
  const Icon = step === '+' ? AddIcon : RemoveIcon;
  return (
    <IconButton
      aria-label={`${step}${SLEEP_STEP_MINUTES} ${tr('minuts')}`}
      onClick={onPress}
      size="large"
    >
      <Icon fontSize="large" />
    </IconButton>
  );
}

/** What the box says while a stop is set: the clock time, or the end of the song. */
function runningText(home: HomeController): string {
  // A 20-minute timer started at 22:00 reads "ENABLED", a line break and "WILL TURN OFF AT 22:20".
  // The box that shows it is set to pre-line, without which the break would collapse into a blank.
  return home.sleep.sleepAtSongEnd
    ? tr('sleep_enabled_song_end')
    : `${tr('sleep_enabled')} ${home.sleep.timeLeftSleep()}`;
}

/** The sleep timer's chooser, shown in the bottom sheet. */
export function SleepWidget() {
  const home = Registry.find(HomeController);
  // The values below are read as plain properties, so this subscription is what redraws the sheet;
  // a change made without refreshing 'sleep' would leave it showing the old state.
  useRefreshGroup(home.refresh, 'sleep');
  const dark = useIsDarkAppearance();
  // While a stop is set, the step buttons and the song-end button are left out and CANCEL replaces
  // START, so a running timer has to be cancelled before another choice can be made here.
  const running = home.sleep.sleepActive.value;
  const atSongEnd = home.sleep.sleepAtSongEnd;
  return (
    <Box component="section" aria-label={tr('sleep_mode')} sx={{ px: 3, pb: 3 }}>
      <SheetTitle sx={{ fontWeight: 'bold', color: 'primary.main', fontSize: 18 }}>
        {tr('sleep_mode')}
      </SheetTitle>
      <Typography variant="body2">{tr('sleep_phrase_1')}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 2, my: 3 }}>
        {!running && <StepButton step="-" onPress={() => home.sleep.decreaseSleep()} />}
        <Box
          role="status"
          sx={{
            minWidth: 120,
            px: 2,
            py: 1.5,
            borderRadius: 3,
            textAlign: 'center',
            bgcolor: dark ? grey[800] : grey[200],
          }}
        >
          {running ? (
            <Typography sx={{ whiteSpace: 'pre-line', fontWeight: 'bold' }}>
              {runningText(home)}
            </Typography>
          ) : (
            // Dimmed while the end of the song is chosen instead of the minutes.
            <Box sx={{ opacity: atSongEnd ? 0.4 : 1 }}>
              <Typography sx={{ fontSize: 40, fontWeight: 'bold', lineHeight: 1.1 }}>
                {home.sleep.sleepDuration}
              </Typography>
              <Typography variant="body2">{tr('minuts')}</Typography>
            </Box>
          )}
        </Box>
        {!running && <StepButton step="+" onPress={() => home.sleep.increaseSleep()} />}
      </Box>
      {!running && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
          <Button
            variant={atSongEnd ? 'contained' : 'outlined'}
            aria-pressed={atSongEnd}
            startIcon={<MusicNoteIcon />}
            onClick={() => home.sleep.chooseSleepAtSongEnd()}
          >
            {tr('sleep_song_end')}
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Button variant="text" color="inherit" onClick={() => overlays.closeTop()}>
          {tr('close')}
        </Button>
        {running ? (
          <ButtonWidget label={tr('cancel')} color={CANCEL_RED} action={async () => cancel(home)} />
        ) : (
          <ButtonWidget label={tr('start')} color={START_BLUE} action={async () => start(home)} />
        )}
      </Box>
    </Box>
  );
}

/**
 * The widget holds no choice of its own, so reopening shows what the controller has: 45 minutes
 * picked and closed without START are still 45.
 */
export function openSleepChooser(): Promise<void> {
  return CustomBottomSheet.open(<SleepWidget />);
}
