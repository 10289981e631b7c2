/*
 * Lets the listener choose the crossfade length in a bottom sheet. The chosen seconds live in the
 * home's crossfade controller, not in the widget: a press goes to the controller, whose reactive
 * value then rebuilds the buttons. Opening and closing both go through the shared overlay code.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { overlays } from '../../../../../platform/ui/overlays';
import { Registry, useRx } from '../../../../../platform/core/reactive';
import { tr } from '../../../../internationalization/translate';
import { CustomBottomSheet } from '../../../../widgets/sheets/custom_bottom_sheet';
import { SheetTitle } from '../../../../widgets/sheets/sheet_title';
import { HomeController } from '../../controllers/home_controller';
import {
  CROSSFADE_CHOICES,
  type CrossfadeSeconds,
} from '../../controllers/crossfade/crossfade_controller';

/** A choice as the listener reads it: "Off", or the seconds. */
export function crossfadeText(seconds: CrossfadeSeconds): string {
  // Zero means no crossfade and gets a word of its own; 6 reads as "6 seconds" in English.
  return seconds === 0 ? tr('crossfade_off') : `${seconds} ${tr('seconds')}`;
}

/** The crossfade chooser, shown in the bottom sheet; a choice takes effect at once. */
export function CrossfadeWidget() {
  const home = Registry.find(HomeController);
  // Subscribing keeps the pressed button in step with the controller, since the group holds no
  // choice itself.
  const chosen = useRx(home.crossfade.crossfadeSeconds);
  return (
    <Box component="section" aria-label={tr('crossfade')} sx={{ px: 3, pb: 3 }}>
      <SheetTitle sx={{ fontWeight: 'bold', color: 'primary.main', fontSize: 18 }}>
        {tr('crossfade')}
      </SheetTitle>
      <Typography variant="body2">{tr('crossfade_phrase_1')}</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={chosen}
        // A press on the chosen button answers null: the choice stays.
        onChange={(_, seconds: CrossfadeSeconds | null) => {
          // The test is against null and not for truthiness, because 0 is a real choice and would
          // otherwise be ignored, leaving no way to turn the crossfade off.
          if (seconds !== null) home.crossfade.chooseCrossfade(seconds);
        }}
        sx={{ my: 3 }}
      >
        {CROSSFADE_CHOICES.map((seconds) => (
          <ToggleButton key={seconds} value={seconds}>
            {crossfadeText(seconds)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Button variant="text" color="inherit" onClick={() => overlays.closeTop()}>
        {tr('close')}
      </Button>
    </Box>
  );
}

/**
 * The chooser finds its controller when it builds, so HomeController must be registered before
 * this is called.
 */
export function openCrossfadeChooser(): Promise<void> {
  return CustomBottomSheet.open(<CrossfadeWidget />);
}
