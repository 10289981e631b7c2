/*
 * Lays two fixed lines of text over a picture as wide as its container, on a strip that darkens
 * towards the bottom so that white text stays readable. It takes no props and keeps no state, and
 * its texts are literals, so they do not follow the chosen language.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BACKGROUND_PICTURE } from '../channels/banner_widget';

/**
 * Width divided by height: a box 360 px wide becomes 200 px high. The ratio reserves that height
 * before the picture has loaded.
 */
const WIDTH_TO_HEIGHT = 1.8;

/** Stands in the banner's place in limited mode: a fixed greeting over the app's own picture. */
export function AlertFakeWidget() {
  return (
    <Box sx={{ position: 'relative', width: '100%', aspectRatio: `${WIDTH_TO_HEIGHT}` }}>
      <Box
        component="img"
        src={BACKGROUND_PICTURE}
        alt=""
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 2,
          pt: 5,
          pb: 1.5,
          color: '#FFFFFF',
          background: 'linear-gradient(to bottom, rgba(0, 0, 0, 0), rgba(0, 0, 0, 0.85))',
        }}
      >
        <Typography sx={{ fontWeight: 'bold', fontSize: 20 }}>As melhores Músicas</Typography>
        <Typography sx={{ fontSize: 14, opacity: 0.7 }}>
          As melhores rádios! Bem vindo(a)
        </Typography>
      </Box>
    </Box>
  );
}
