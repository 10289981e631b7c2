import SaveIcon from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import { useRef, useState } from 'react';

interface ButtonWidgetProps {
  label: string;
  color: string;
  textColor?: string;
  radius?: number;
  action: () => Promise<void>;
}

/** The "salvar" label, in any capitals, gets the save symbol. */
export function hasSaveStyle(label: string): boolean {
  return label.toLowerCase() === 'salvar';
}

/** A flat raised button that stays disabled while its action runs, so it never runs twice at once. */
export function ButtonWidget({
  label,
  color,
  textColor = '#FFFFFF',
  radius = 4,
  action,
}: ButtonWidgetProps) {
  const [busy, setBusy] = useState(false);
  // The flag in state disables the button only after a repaint; a second press can come sooner.
  const running = useRef(false);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const saveStyle = hasSaveStyle(label);
  return (
    <Button
      variant="contained"
      disabled={busy}
      onClick={() => void press()}
      startIcon={
        saveStyle ? (
          busy ? (
            <CircularProgress size={18} sx={{ color: grey[500] }} aria-label="busy" />
          ) : (
            <SaveIcon />
          )
        ) : undefined
      }
      sx={{
        bgcolor: color,
        color: textColor,
        borderRadius: `${radius}px`,
        // Elevation 0.1: a hairline of shadow, below the palette's lowest step.
        boxShadow: '0px 0.1px 0.3px rgba(0, 0, 0, 0.2)',
        '&:hover': { bgcolor: color, boxShadow: '0px 0.1px 0.3px rgba(0, 0, 0, 0.2)' },
      }}
    >
      {label}
    </Button>
  );
}
