import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import type { Banner } from '../../../../data/models/banner';
import { useIsDarkAppearance } from '../../../../themes/appearance_state';
import { textStyle } from '../../../../themes/text_style';
import { useServices } from '../../../../app_services';
import { openLink } from '../../../../links/open_link';
import { ImageWidget } from '../../../../widgets/images/image_widget';
import { PressSurface } from '../../../../widgets/controls/press_surface';

/** The app's own wide picture, for banners without one of their own and the limited-mode notice. */
export const BACKGROUND_PICTURE = '/assets/images/bg.jpg';
// A banner whose image is this text asks for the app's own picture.
const OWN_PICTURE = '.';
const WIDTH_TO_HEIGHT = 2.5;
/**
 * The banner spans the screen. Its copy is chosen by the browser for this width, as for the
 * preload of the leading banner's picture in the page, which names the same copies and width: the
 * copy fetched ahead is the one shown, at any screen density.
 */
const SCREEN_WIDE = '100vw';

// Plain styles: the banner leads the first screen, where `sx` would cost styling work.
const FRAME: CSSProperties = {
  position: 'relative',
  display: 'block',
  width: '100%',
  aspectRatio: `${WIDTH_TO_HEIGHT}`,
  overflow: 'hidden',
  textAlign: 'left',
};
const OWN_PICTURE_STYLE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};
const PICTURE_BOX: CSSProperties = { position: 'absolute', inset: 0 };
const PANEL: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '8px 16px',
  backdropFilter: 'blur(8px)',
};
const DARK_PANEL: CSSProperties = {
  ...PANEL,
  backgroundColor: 'rgba(0, 0, 0, 0.45)',
  color: '#FFFFFF',
};
const LIGHT_PANEL: CSSProperties = {
  ...PANEL,
  backgroundColor: 'rgba(255, 255, 255, 0.55)',
  color: 'rgba(0, 0, 0, 0.87)',
};
const FOUR_LINES: CSSProperties = {
  display: '-webkit-box',
  WebkitLineClamp: 4,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
};

function Picture({ image }: { image: string }) {
  if (image === OWN_PICTURE) {
    return <img src={BACKGROUND_PICTURE} alt="" fetchPriority="high" style={OWN_PICTURE_STYLE} />;
  }
  // The image box takes the frame's height, so the placeholder covers it all while loading.
  return (
    <div style={PICTURE_BOX}>
      <ImageWidget image={image} sizes={SCREEN_WIDE} fill priority />
    </div>
  );
}

/** A catalogue banner: its picture under a frosted panel with its texts; a tap opens its link. */
export function BannerWidget({ banner }: { banner: Banner }) {
  const dark = useIsDarkAppearance();
  const theme = useTheme();
  const { urlLauncher } = useServices();
  const content = (
    <>
      <Picture image={banner.image} />
      <div style={dark ? DARK_PANEL : LIGHT_PANEL}>
        <p style={{ ...textStyle(theme, 'body1', true), fontWeight: 'bold' }}>{banner.title}</p>
        <p style={{ ...textStyle(theme, 'body2'), ...FOUR_LINES }}>{banner.subtitle}</p>
      </div>
    </>
  );

  const { link } = banner;
  if (!link) return <div style={FRAME}>{content}</div>;
  return (
    <PressSurface style={FRAME} onPress={() => openLink(link, "The banner's link", urlLauncher)}>
      {content}
    </PressSurface>
  );
}
