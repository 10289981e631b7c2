/*
 * Builds the sheets in which the listener picks the audio quality and the download quality. Both
 * use one generic radio list, which differs only in its texts, its choices and the reactive value
 * it reads and sets. A pick goes to the controller's quality object, and the list marks it once
 * that reactive value changes. The open functions put each chooser in a bottom sheet.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Typography from '@mui/material/Typography';
import { Registry, useRx, type Rx } from '../../../../../platform/core/reactive';
import { overlays } from '../../../../../platform/ui/overlays';
import {
  AUDIO_QUALITIES,
  DOWNLOAD_QUALITIES,
  type AudioQuality,
} from '../../../../data/shared/quality_levels';
import { tr } from '../../../../internationalization/translate';
import { CustomBottomSheet } from '../../../../widgets/sheets/custom_bottom_sheet';
import { SheetTitle } from '../../../../widgets/sheets/sheet_title';
import { HomeController } from '../../controllers/home_controller';

/** A quality's name, as the menu and the choosers show it. */
export function qualityText(quality: AudioQuality): string {
  // The key is put together from the quality's own value, so a quality added to the lists also
  // needs a name and a phrase under matching keys in the translations.
  return tr(`quality_${quality}`);
}

/** What a quality costs, as its line under the name says. */
export function qualityPhrase(quality: AudioQuality): string {
  return tr(`quality_${quality}_phrase`);
}

/**
 * Q ties the members together: the marked quality and the one handed to choose have the same type
 * as the choices, so a download chooser cannot be given a wider audio setting by mistake.
 */
interface ChooserProps<Q extends AudioQuality> {
  title: string;
  phrase: string;
  choices: readonly Q[];
  /**
   * The reactive value itself, not its present content, so that the open sheet can follow later
   * changes.
   */
  chosen: Rx<Q>;
  choose: (quality: Q) => void;
}

/** A list of qualities, one marked as chosen; a choice is kept at once and the sheet stays. */
function QualityChooser<Q extends AudioQuality>({
  title,
  phrase,
  choices,
  chosen,
  choose,
}: ChooserProps<Q>) {
  const current = useRx(chosen);
  return (
    <Box component="section" aria-label={title} sx={{ px: 3, pb: 3 }}>
      <SheetTitle sx={{ fontWeight: 'bold', color: 'primary.main', fontSize: 18 }}>
        {title}
      </SheetTitle>
      <Typography variant="body2">{phrase}</Typography>
      <RadioGroup
        aria-label={title}
        value={current}
        onChange={(_, value) => {
          // The radio group reports a plain string. Looking it up in choices gives back a Q
          // without a cast, and a string that is not among the choices is dropped.
          const picked = choices.find((quality) => quality === value);
          if (picked !== undefined) choose(picked);
        }}
        sx={{ my: 2 }}
      >
        {choices.map((quality) => (
          <FormControlLabel
            key={quality}
            value={quality}
            control={<Radio />}
            sx={{ py: 0.5 }}
            label={
              <>
                <Typography>{qualityText(quality)}</Typography>
                <Typography variant="body2" sx={{ opacity: 0.7 }}>
                  {qualityPhrase(quality)}
                </Typography>
              </>
            }
          />
        ))}
      </RadioGroup>
      <Button variant="text" color="inherit" onClick={() => overlays.closeTop()}>
        {tr('close')}
      </Button>
    </Box>
  );
}

/**
 * Looks the controller up while drawing, so HomeController has to be registered before the sheet
 * opens.
 */
export function AudioQualityChooser() {
  const { quality } = Registry.find(HomeController);
  return (
    <QualityChooser
      title={tr('audio_quality')}
      phrase={tr('audio_quality_phrase')}
      choices={AUDIO_QUALITIES}
      chosen={quality.audioQuality}
      choose={(choice) => quality.chooseAudioQuality(choice)}
    />
  );
}

export function DownloadQualityChooser() {
  const { quality } = Registry.find(HomeController);
  return (
    <QualityChooser
      title={tr('download_quality')}
      phrase={tr('download_quality_phrase')}
      choices={DOWNLOAD_QUALITIES}
      chosen={quality.downloadQuality}
      choose={(choice) => quality.chooseDownloadQuality(choice)}
    />
  );
}

export function openAudioQualityChooser(): Promise<void> {
  return CustomBottomSheet.open(<AudioQualityChooser />);
}

export function openDownloadQualityChooser(): Promise<void> {
  return CustomBottomSheet.open(<DownloadQualityChooser />);
}
