/*
 * Lays out a channel's artwork, name and style in a square that fills its column; it takes no taps
 * and keeps no state.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { Channel } from '../../../data/models/channel';
import { ImageWidget } from '../../../widgets/image_widget';

/** A square card: the artwork over the upper two thirds, the name and style below. */
export function ChannelCard({ channel }: { channel: Channel }) {
  // The outer box sets the square and the card sits 4px inside it. In a 188px column the card is
  // 180px high: flex 2 to 1 gives the artwork 120px and the texts 60px. `minHeight: 0` keeps a
  // tall picture from upsetting that split.
  return (
    <Box sx={{ position: 'relative', aspectRatio: '1 / 1' }}>
      <Card
        component="article"
        aria-label={channel.name}
        sx={{ position: 'absolute', inset: 4, display: 'flex', flexDirection: 'column' }}
      >
        <Box sx={{ flex: 2, minHeight: 0, overflow: 'hidden' }}>
          <ImageWidget image={channel.image} />
        </Box>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            px: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          <Typography noWrap sx={{ fontWeight: 'bold' }}>
            {channel.name}
          </Typography>
          <Typography noWrap variant="body2">
            {channel.style}
          </Typography>
        </Box>
      </Card>
    </Box>
  );
}
