/*
 * Draws a card with a collection's title and subtitle beside a round button. It holds no state:
 * the caller passes playing, which picks the button's icon, its accessible label and which of the
 * two callbacks a click runs. The button therefore changes only when the caller renders again with
 * a new value.
 */
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { label } from '../../internationalization/accessible_labels';

/** A collection page's header: what the list is, and one button that plays or stops it. */
export function CollectionHeader({
  title,
  subtitle,
  playing,
  play,
  stop,
  color,
  hoverColor,
}: {
  title: string;
  subtitle: string;
  /** True while this collection's queue is the one playing. */
  playing: boolean;
  /**
   * Neither promise is awaited or caught by the button, so the callbacks have to deal with their
   * own failures.
   */
  play: () => Promise<void>;
  stop: () => Promise<void>;
  color: string;
  hoverColor: string;
}) {
  // The text column takes the free width, and its zero minimum lets a long title shrink instead of
  // pushing out the button.
  return (
    <Box
      sx={{
        m: 1,
        p: 2,
        borderRadius: 2,
        bgcolor: 'background.paper',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontWeight: 'bold' }}>
          {title}
        </Typography>
        <Typography variant="body2">{subtitle}</Typography>
      </Box>
      <IconButton
        aria-label={label(playing ? 'pause' : 'play')}
        onClick={() => void (playing ? stop() : play())}
        sx={{
          width: 56,
          height: 56,
          color: '#FFFFFF',
          bgcolor: color,
          '&:hover': { bgcolor: hoverColor },
        }}
      >
        {playing ? <PauseIcon fontSize="large" /> : <PlayArrowIcon fontSize="large" />}
      </IconButton>
    </Box>
  );
}
