import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import Typography from '@mui/material/Typography';
import { yellow } from '@mui/material/colors';
import { useRx } from '../../../platform/core/reactive';
import { notificationBarClearance } from '../layout/bar_clearance';

export interface BarColors {
  background: string;
  text: string;
  icon: string;
}

const BAR_GAP_PX = 8;

interface NotificationBarProps {
  colors: BarColors;
  title: string;
  message: string;
  Icon: SvgIconComponent;
  onTap?: () => void;
  /** Shows the "OK" action button, which runs this. */
  onOk?: () => void;
}

/**
 * A floating bar at the top of the screen; it closes when its owner says so, never on its own.
 * It mounts at the end of the document, so a bar shown over an open sheet or dialog is outside
 * what that modal hides from assistive technology, and is announced.
 */
export function NotificationBar({
  colors,
  title,
  message,
  Icon,
  onTap,
  onOk,
}: NotificationBarProps) {
  const clearance = useRx(notificationBarClearance);
  // Below what the screen keeps clear, at the gap the bar keeps from the top on a small screen.
  const top = `calc(env(safe-area-inset-top, 0px) + ${clearance + BAR_GAP_PX}px)`;
  return (
    <Portal>
      <Snackbar
        open
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
        sx={clearance > 0 ? { top: { xs: top, sm: top } } : undefined}
      >
        <Box
          role="alert"
          onClick={onTap}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            width: '100%',
            px: 2,
            py: 1.25,
            borderRadius: 2,
            boxShadow: 6,
            bgcolor: colors.background,
            color: colors.text,
            cursor: onTap ? 'pointer' : 'default',
          }}
        >
          <Icon sx={{ color: colors.icon }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: 'inherit' }}>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 300, color: 'inherit' }}>
              {message}
            </Typography>
          </Box>
          {onOk && (
            <Button
              onClick={(event) => {
                event.stopPropagation();
                onOk();
              }}
              sx={{ color: yellow[500], fontWeight: 700 }}
            >
              OK
            </Button>
          )}
        </Box>
      </Snackbar>
    </Portal>
  );
}
