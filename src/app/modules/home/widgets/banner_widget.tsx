import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { Banner } from '../../../data/models/banner';
import { useIsDarkAppearance } from '../../../themes/appearance_state';
import { useScreenSize } from '../../../../platform/screen_size';
import { openLink } from '../../../widgets/open_link';
import { ImageWidget } from '../../../widgets/image_widget';

/** The app's own wide picture, for banners without one of their own and the limited-mode notice. */
export const BACKGROUND_PICTURE = '/assets/images/bg.jpg';
// A banner whose image is this text asks for the app's own picture.
const OWN_PICTURE = '.';
const WIDTH_TO_HEIGHT = 2.5;

const frame: SxProps<Theme> = {
  position: 'relative',
  display: 'block',
  width: '100%',
  aspectRatio: `${WIDTH_TO_HEIGHT}`,
  overflow: 'hidden',
  textAlign: 'left',
};

function Picture({ image }: { image: string }) {
  const screenWidth = useScreenSize().width;
  if (image === OWN_PICTURE) {
    return (
      <Box
        component="img"
        src={BACKGROUND_PICTURE}
        alt=""
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  }
  // The image box takes the frame's height, so the placeholder covers it all while loading; the
  // banner spans the screen, so its copy is chosen for that width without measuring.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <ImageWidget image={image} slotWidth={screenWidth} fill />
    </Box>
  );
}

/** A catalogue banner: its picture under a frosted panel with its texts; a tap opens its link. */
export function BannerWidget({ banner }: { banner: Banner }) {
  const dark = useIsDarkAppearance();
  const content = (
    <>
      <Picture image={banner.image} />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          px: 2,
          py: 1,
          backdropFilter: 'blur(8px)',
          bgcolor: dark ? 'rgba(0, 0, 0, 0.45)' : 'rgba(255, 255, 255, 0.55)',
          color: dark ? '#FFFFFF' : 'rgba(0, 0, 0, 0.87)',
        }}
      >
        <Typography noWrap sx={{ fontWeight: 'bold' }}>
          {banner.title}
        </Typography>
        <Typography
          variant="body2"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {banner.subtitle}
        </Typography>
      </Box>
    </>
  );

  const { link } = banner;
  if (!link) return <Box sx={frame}>{content}</Box>;
  return (
    <ButtonBase sx={frame} onClick={() => openLink(link, "The banner's link")}>
      {content}
    </ButtonBase>
  );
}
