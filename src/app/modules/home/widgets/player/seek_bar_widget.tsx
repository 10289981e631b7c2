import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState, type KeyboardEvent } from 'react';
import { label } from '../../../../internationalization/accessible_labels';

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
  /** All positions in milliseconds; the duration is null for a live stream, which has no length. */
  duration: number | null;
  position: number;
  bufferedPosition: number;
  /** Called when a drag ends; without it dragging never seeks. */
  onSeek?: (positionMs: number) => void;
}

// Drags land on whole milliseconds. A key moves by a few seconds, as a listener looks for a
// passage; Page Up, Page Down and Shift with an arrow jump further.
const DRAG_STEP_MS = 1;
const KEY_STEP_MS = 5_000;
const KEY_JUMP_MS = 30_000;

const KEY_DIRECTIONS: Readonly<Record<string, 1 | -1>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 1,
  PageDown: -1,
};

const TRACK_HEIGHT = 2;
/**
 * The slider's own easing of each move would animate the bar's width after every position tick,
 * nearly without pause while a song plays: a frame of layout and paint on the main thread some
 * forty times a second, and every touch waits behind one. The bar steps instead, a pixel or two.
 */
const STILL = { transition: 'none' };
const hiddenThumb = {
  ...STILL,
  width: 0,
  height: 0,
  boxShadow: 'none',
  '&::before': { display: 'none' },
};
const FOCUSED_THUMB = { width: 12, height: 12, boxShadow: 'none' };

/** Halves away from zero, as a slider value becomes a whole millisecond. */
const roundMs = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** Where a key sends the position, within the item; null for a key that does not move it. */
function keyTarget(event: KeyboardEvent, fromMs: number, lengthMs: number): number | null {
  const direction = KEY_DIRECTIONS[event.key];
  if (direction === undefined) return null;
  const far = event.shiftKey || event.key === 'PageUp' || event.key === 'PageDown';
  const target = fromMs + direction * (far ? KEY_JUMP_MS : KEY_STEP_MS);
  return Math.min(Math.max(target, 0), lengthMs);
}

function TimeText({
  color,
  length,
  position,
}: {
  color: string;
  length: number | null;
  position: number;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 23,
        bottom: 0,
        display: 'flex',
        alignItems: 'flex-end',
      }}
    >
      {length !== null && (
        <Typography
          component="span"
          // Quieter than the position, yet readable: the bar's colour made faint is not.
          sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre' }}
        >
          {`${formatTimeSpan(length)} • `}
        </Typography>
      )}
      <Typography component="span" sx={{ fontSize: 12, color }}>
        {formatTimeSpan(position)}
      </Typography>
    </Box>
  );
}

/** A live stream has no end to seek towards: a still line, and how long it has been playing. */
function LiveBar({ color, position }: { color: string; position: number }) {
  return (
    <Box sx={{ position: 'relative', px: 1, pb: 2.5 }}>
      <Box aria-hidden sx={{ height: TRACK_HEIGHT, my: '13px', bgcolor: alpha(color, 0.2) }} />
      <TimeText color={color} length={null} position={position} />
    </Box>
  );
}

/**
 * Two stacked sliders without a visible thumb, the buffered part under the played part, and
 * the time text at the right end. While a drag runs the played part follows the finger; the
 * time text keeps showing the player's position. A live stream gets the position alone.
 */
export function SeekBarWidget(props: SeekBarWidgetProps) {
  const { duration, color, position } = props;
  if (duration === null) return <LiveBar color={color} position={position} />;
  return <ItemBar {...props} duration={duration} />;
}

function ItemBar({
  color,
  duration,
  position,
  bufferedPosition,
  onSeek,
}: SeekBarWidgetProps & { duration: number }) {
  const [dragValue, setDragValue] = useState<number | null>(null);
  // An item of unknown length draws an empty bar that cannot be dragged.
  const length = Math.max(duration, 0);
  const max = Math.max(length, 1);
  const played = Math.min(dragValue ?? position, length);
  const valueText = (value: number) =>
    `${formatTimeSpan(value)} ${label('time_of')} ${formatTimeSpan(length)}`;
  // The slider's own steps are the drag's; the keys' steps are taken before it sees them.
  const stepByKey = (event: KeyboardEvent) => {
    const target = keyTarget(event, played, length);
    if (target === null) return;
    event.preventDefault();
    event.stopPropagation();
    onSeek?.(target);
  };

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
            '& .MuiSlider-track': { ...STILL, bgcolor: alpha(color, 0.3), border: 'none' },
            '& .MuiSlider-rail': { bgcolor: alpha(color, 0.2), opacity: 1 },
          }}
        />
      </Box>
      <Slider
        value={played}
        max={max}
        step={DRAG_STEP_MS}
        disabled={length === 0}
        aria-label={label('song_position')}
        getAriaValueText={valueText}
        onKeyDownCapture={stepByKey}
        onChange={(_event, value) => setDragValue(value)}
        onChangeCommitted={(_event, value) => {
          onSeek?.(roundMs(value));
          setDragValue(null);
        }}
        sx={{
          height: TRACK_HEIGHT,
          color,
          '& .MuiSlider-thumb': hiddenThumb,
          '& .MuiSlider-track': { ...STILL, bgcolor: color, border: 'none' },
          '& .MuiSlider-rail': { bgcolor: 'transparent' },
          // Reached by the keyboard, the bar is ringed and shows where the position is.
          '&:has(.Mui-focusVisible)': {
            outline: '2px solid',
            outlineColor: 'text.primary',
            outlineOffset: '4px',
            borderRadius: '4px',
          },
          '& .MuiSlider-thumb.Mui-focusVisible': FOCUSED_THUMB,
        }}
      />
      <TimeText color={color} length={length} position={position} />
    </Box>
  );
}
