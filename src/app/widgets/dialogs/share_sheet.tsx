import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ShareSheet } from '../../../platform/device/share';
import { useServices } from '../../app_services';
import { label } from '../../internationalization/accessible_labels';
import { tr } from '../../internationalization/translate';
import { CustomBottomSheet } from '../sheets/custom_bottom_sheet';
import { CustomNotification } from '../notifications/custom_notification';
import { SheetTitle } from '../sheets/sheet_title';

function showShareError(): void {
  new CustomNotification().error({ title: 'OPS!', subtitle: tr('has_error') });
}

/** Shares the text through the sheet start-up chose; a sheet that fails shows the error bar. */
export function shareText(sheet: ShareSheet, text: string): void {
  sheet.share(text).catch(showShareError);
}

function ShareFallbackView({ text }: { text: string }) {
  const { clipboard } = useServices();
  const copy = () => {
    clipboard
      .copy(text)
      .then(() => new CustomNotification().success({ text: tr('success_phrase') }), showShareError);
  };
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <SheetTitle sx={{ fontWeight: 'bold', fontSize: 16, pb: 1 }}>{tr('share_app')}</SheetTitle>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          component="p"
          sx={{ flex: 1, fontSize: 14, whiteSpace: 'pre-wrap', userSelect: 'text' }}
        >
          {text}
        </Typography>
        <IconButton aria-label={label('copy')} color="primary" onClick={copy}>
          <ContentCopyIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * The app's own share sheet, for browsers without the Web Share API: the text, selectable,
 * and a button that copies it for pasting into any other app.
 */
export function openShareFallback(text: string): Promise<void> {
  return CustomBottomSheet.open(<ShareFallbackView text={text} />);
}
