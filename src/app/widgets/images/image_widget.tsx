import { blueGrey } from '@mui/material/colors';
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { useElementWidth } from '../../../platform/ui/element_width';
import { variantsOf } from '../../../platform/images/image_variant_urls';
import { Registry } from '../../../platform/core/reactive';
import { usePixelRatio } from '../../../platform/device/screen_size';
import { useServices } from '../../app_services';
import { HomeController } from '../../modules/home/controllers/home_controller';
import { AppLogo } from '../controls/app_logo';
import { imageCandidates, imageCandidatesAt } from './image_variants';

/** The hash callers pass when they have none of their own. */
export const DEFAULT_BLUR_HASH = 'L5H2EC=PM+yV0g-mq.wG9c010J}I';

/** The local-file rule: a source that contains "/data/" is a downloaded file. */
export function isLocalFile(source: string): boolean {
  return source.includes('/data/');
}

interface ImageWidgetProps {
  image: string;
  width?: number;
  height?: number;
  radius?: number;
  hash?: string;
  /**
   * The width the box is shown at when it has no `width` of its own and the caller knows it (a
   * grid's column): the sized copy is then chosen at once, without measuring the box.
   */
  slotWidth?: number;
  /**
   * The box's width as a CSS sizes value ("100vw" for a picture that spans the screen): the
   * browser then chooses the sized copy itself, as it does for the page's preload of the picture
   * with the same sizes, so that the copy preloaded is the one shown. Nothing is measured.
   */
  sizes?: string;
  /** Fills the height of a container of fixed shape, the picture covering it. */
  fill?: boolean;
  /**
   * The first screen's largest picture, which the page is judged by until it shows: fetched
   * ahead of the other pictures and scripts the page asks for meanwhile.
   */
  priority?: boolean;
}

/**
 * A cover or picture from a downloaded file or from the network, clipped to rounded corners. A
 * card that repaints (its mark, its loading bar) leaves its picture alone.
 */
export const ImageWidget = memo(function ImageWidget({
  image,
  width,
  height,
  radius = 0,
  hash = DEFAULT_BLUR_HASH,
  slotWidth,
  sizes,
  fill = false,
  priority = false,
}: ImageWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const local = isLocalFile(image);
  const origin = filesOrigin();
  const sized = !local && variantsOf(image, origin) !== null;
  const knownWidth = width ?? slotWidth;
  // Read here, where the box's ref is set before the effect that measures it runs.
  const measured = useElementWidth(box, sized && knownWidth === undefined && sizes === undefined);
  const fillsBox = fill || height !== undefined;
  return (
    <div
      ref={box}
      // A plain style: every card has a picture, and this costs no styling work per card.
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: radius,
        width: width ?? '100%',
        height: height ?? (fill ? '100%' : 'auto'),
        flexShrink: 0,
      }}
    >
      {local ? (
        <LocalImage key={image} path={image} fillsBox={fillsBox} />
      ) : (
        <NetworkImage
          key={image}
          url={image}
          hash={hash}
          width={width}
          height={height}
          fillsBox={fillsBox}
          priority={priority}
          slotWidth={knownWidth ?? measured}
          sizes={sizes}
          sized={sized}
          origin={origin}
        />
      )}
    </div>
  );
});

function imageStyle(fillsBox: boolean, objectFit: CSSProperties['objectFit']): CSSProperties {
  return { display: 'block', width: '100%', height: fillsBox ? '100%' : 'auto', objectFit };
}

/** A missing or unreadable file leaves the box empty: the logo stands in for network images only. */
function LocalImage({ path, fillsBox }: { path: string; fillsBox: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const { localFiles } = useServices();

  useEffect(() => {
    let release: (() => void) | null = null;
    let current = true;
    void localFiles.open(path).then((file) => {
      if (!file) return;
      if (!current) {
        file.release();
        return;
      }
      release = file.release;
      setUrl(file.url);
    });
    return () => {
      current = false;
      release?.();
    };
  }, [localFiles, path]);

  if (!url || failed) return null;
  return (
    <img src={url} alt="" onError={() => setFailed(true)} style={imageStyle(fillsBox, 'fill')} />
  );
}

/** The backend whose pictures have sized copies; a widget shown outside the app knows of none. */
function filesOrigin(): string | null {
  return Registry.isRegistered(HomeController)
    ? Registry.find(HomeController).deps.config.baseUrl
    : null;
}

interface NetworkImageProps {
  url: string;
  hash: string;
  width: number | undefined;
  height: number | undefined;
  fillsBox: boolean;
  /** The width given, or else the box's as measured; null until an unsized box is measured. */
  slotWidth: number | null;
  /** The width as a CSS sizes value, which the browser chooses the copy for in place of the slot. */
  sizes: string | undefined;
  /** Whether the picture has sized copies at the backend at `origin`. */
  sized: boolean;
  origin: string | null;
  priority: boolean;
}

/**
 * The picture at the size its box shows it, over its placeholder until it loads; when a sized copy
 * fails the original is tried, and when that fails too the logo stands in.
 */
function NetworkImage(props: NetworkImageProps) {
  const { url, hash, width, height, fillsBox, slotWidth, sizes, sized, origin, priority } = props;
  const pixelRatio = usePixelRatio();
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState(false);

  // An unsized box is measured before it is first painted: until then nothing is fetched at a
  // guess. A picture without copies takes no account of its slot.
  const measuring = sized && slotWidth === null && sizes === undefined;
  // A song saved without a cover has an empty path: the browser fetches nothing for it, so no
  // error would ever come to bring the logo.
  const nothingToLoad = url.trim() === '';
  const candidates =
    measuring || nothingToLoad
      ? []
      : sizes !== undefined
        ? imageCandidatesAt(url, sizes, origin)
        : imageCandidates(url, { width: slotWidth ?? 0, height, pixelRatio }, origin);
  const candidate = candidates[attempt];
  if (!measuring && !candidate) return <AppLogo style={imageStyle(fillsBox, 'contain')} />;

  const image = candidate && (
    <img
      src={candidate.src}
      srcSet={candidate.jpeg}
      sizes={candidate.sizes}
      alt=""
      width={width}
      height={height}
      fetchPriority={priority ? 'high' : undefined}
      onLoad={() => setLoaded(true)}
      onError={() => {
        setLoaded(false);
        setAttempt(attempt + 1);
      }}
      style={{ ...imageStyle(fillsBox, 'cover'), opacity: loaded ? 1 : 0 }}
    />
  );
  return (
    <>
      {!loaded && <Placeholder hash={hash} />}
      {candidate?.webp ? (
        <picture style={{ display: 'contents' }}>
          <source type="image/webp" srcSet={candidate.webp} sizes={candidate.sizes} />
          {image}
        </picture>
      ) : (
        image
      )}
    </>
  );
}

function Placeholder({ hash }: { hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { placeholders } = useServices();
  useEffect(() => {
    if (canvas.current) placeholders.paint(canvas.current, hash);
  }, [placeholders, hash]);
  return (
    <canvas
      ref={canvas}
      aria-hidden
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        backgroundColor: blueGrey[500],
      }}
    />
  );
}
