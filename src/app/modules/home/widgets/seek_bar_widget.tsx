import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

const MS_PER_SECOND = 1_000;
const MS_PER_MINUTE = 60 * MS_PER_SECOND;
const MS_PER_HOUR = 60 * MS_PER_MINUTE;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A time span as hours ":" minutes ":" seconds "." microseconds, hours unpadded. */
function standardTimeSpan(ms: number): string {
  const sign = ms < 0 ? '-' : '';
  const micros = Math.trunc(Math.abs(ms) * 1_000);
  const whole = Math.trunc(micros / 1_000);
  const hours = Math.trunc(whole / MS_PER_HOUR);
  const minutes = Math.trunc((whole % MS_PER_HOUR) / MS_PER_MINUTE);
  const seconds = Math.trunc((whole % MS_PER_MINUTE) / MS_PER_SECOND);
  const fraction = String(micros % 1_000_000).padStart(6, '0');
  return `${sign}${hours}:${twoDigits(minutes)}:${twoDigits(seconds)}.${fraction}`;
}

const SHOWN_PART = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** "03:25" under an hour, "1:02:03" from one hour on; fractions of a second are dropped. */
export function formatTimeSpan(ms: number): string {
  const standard = standardTimeSpan(ms);
  return SHOWN_PART.exec(standard)?.[1] ?? standard;
}

export interface SeekBarWidgetProps {
  color: string;
  /** All positions in milliseconds. */
  duration: number;
  position: number;
  bufferedPosition: number;
  /** Called when a drag ends; without it dragging never seeks. */
  onSeek?: (positionMs: number) => void;
}

// Drags land on whole milliseconds; Page Up, Page Down and Shift with an arrow jump ten seconds.
const DRAG_STEP_MS = 1;
const KEY_JUMP_MS = 10_000;

const TRACK_HEIGHT = 2;
const hiddenThumb = { width: 0, height: 0, boxShadow: 'none', '&::before': { display: 'none' } };

/** Halves away from zero, as a slider value becomes a whole millisecond. */
const roundMs = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/**
 * Two stacked sliders without a visible thumb, the buffered part under the played part, and
 * the time text at the right end. While a drag runs the played part follows the finger; the
 * time text keeps showing the player's position.
 */
export function SeekBarWidget({
  color,
  duration,
  position,
  bufferedPosition,
  onSeek,
}: SeekBarWidgetProps) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  // An item of unknown length draws an empty bar that cannot be dragged.
  const length = Math.max(duration, 0);
  const max = Math.max(length, 1);
  const played = Math.min(dragValue ?? position, length);

  return (
    <Box sx={{ position: 'relative', px: 1, pb: 2.5 }}>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, px: 1, pointerEvents: 'none' }}>
        <Slider
          value={Math.min(bufferedPosition, length)}
          max={max}
          disabled
          tabIndex={-1}
          sx={{
            height: TRACK_HEIGHT,
            '&.Mui-disabled': { color },
            '& .MuiSlider-thumb': hiddenThumb,
            '& .MuiSlider-track': { bgcolor: alpha(color, 0.3), border: 'none' },
            '& .MuiSlider-rail': { bgcolor: alpha(color, 0.2), opacity: 1 },
          }}
        />
      </Box>
      <Slider
        value={played}
        max={max}
        step={DRAG_STEP_MS}
        shiftStep={KEY_JUMP_MS}
        disabled={length === 0}
        getAriaValueText={formatTimeSpan}
        onChange={(_event, value) => setDragValue(value)}
        onChangeCommitted={(_event, value) => {
          onSeek?.(roundMs(value));
          setDragValue(null);
        }}
        sx={{
          height: TRACK_HEIGHT,
          color,
          '& .MuiSlider-thumb': hiddenThumb,
          '& .MuiSlider-track': { bgcolor: color, border: 'none' },
          '& .MuiSlider-rail': { bgcolor: 'transparent' },
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          right: 23,
          bottom: 0,
          display: 'flex',
          alignItems: 'flex-end',
        }}
      >
        <Typography
          component="span"
          sx={{ fontSize: 12, color: alpha(color, 0.5), whiteSpace: 'pre' }}
        >
          {`${formatTimeSpan(length)} • `}
        </Typography>
        <Typography component="span" sx={{ fontSize: 12, color }}>
          {formatTimeSpan(position)}
        </Typography>
      </Box>
    </Box>
  );
}
