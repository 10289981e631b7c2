/*
 * Shows a song's lyrics and shares them as plain text. One decision, taken from the song and the
 * device language, governs both the translation on screen and the one in the shared text, so the
 * two agree. The language is observed, so a change of it redraws the sheet.
 */
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { Registry, useRx } from '../../../../../platform/core/reactive';
import type { MusicModel } from '../../../../data/models/music_model';
import { label } from '../../../../internationalization/accessible_labels';
import { currentLocale, tr, type Locale } from '../../../../internationalization/translate';
import { useServices } from '../../../../app_services';
import { shareText } from '../../../../widgets/dialogs/share_sheet';
import { SheetTitle } from '../../../../widgets/sheets/sheet_title';
import { HomeController } from '../../controllers/home_controller';

/** Translations are of foreign songs into Portuguese: only a Portuguese device gets them. */
function showsTranslation(music: MusicModel, locale: Locale): boolean {
  // Only the language part counts, so pt-BR and pt-PT both qualify. Only null means no
  // translation; an empty text would still get its heading.
  return music.translation !== null && locale.language === 'pt';
}

/** The lyrics as shared: a heading, title and artist in asterisks, the lyrics, the store page. */
function lyricsShareText(music: MusicModel, withTranslation: boolean, storeUrl: string): string {
  // The flag must be true only when a translation exists, since a null would be written out as the
  // word "null". `showsTranslation` ensures that for the caller below.
  const translation = withTranslation ? `\n\n${tr('translate')}\n\n${music.translation}` : '';
  // The space after the lyrics is part of the format. Without a translation the middle part is
  // empty, leaving one blank line before the store phrase.
  return (
    `${tr('music_lyric')}\n\n *${music.title}*\n*${music.artist}*\n\n${music.lyrics ?? ''} ` +
    `${translation}\n\n${tr('share_phrase_2')} ${storeUrl}`
  );
}

/** The song's lyrics, with its translation on a Portuguese device, in a scrollable list. */
export function LyricsWidget({ music }: { music: MusicModel }) {
  const home = Registry.find(HomeController);
  const locale = useRx(currentLocale);
  const translated = showsTranslation(music, locale);
  const { shareSheet } = useServices();
  // The text is put together at the press, with the `translated` value of the latest render.
  const share = () =>
    shareText(shareSheet, lyricsShareText(music, translated, home.deps.config.storeUrl));

  return (
    <Box sx={{ px: 2, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0, color: 'primary.main' }}>
          <SheetTitle sx={{ fontSize: 18 }}>{music.title}</SheetTitle>
          <Typography sx={{ fontSize: 15 }}>{music.artist}</Typography>
        </Box>
        <IconButton aria-label={label('share')} color="primary" onClick={share}>
          <ShareIcon />
        </IconButton>
      </Box>
      <Typography sx={{ mt: '20px', fontSize: 14, whiteSpace: 'pre-wrap' }}>
        {music.lyrics ?? ''}
      </Typography>
      {translated && (
        <>
          <Divider sx={{ my: 2, fontSize: 14 }}>{tr('translate')}</Divider>
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{music.translation}</Typography>
        </>
      )}
    </Box>
  );
}
