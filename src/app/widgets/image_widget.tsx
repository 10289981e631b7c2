/*
 * Shows a picture in a rounded box, choosing by its source between two inner components. A local
 * file is opened through the visual services and shown from the URL that gives, which is released
 * when the picture goes. A network picture loads invisibly over a painted placeholder and gives
 * way to the logo if it fails. Both are keyed by the source, so a new source starts with fresh
 * state.
 */
import Box from '@mui/material/Box';
import { blueGrey } from '@mui/material/colors';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { visualServices } from '../../platform/visual_services';
import { AppLogo } from './app_logo';

/** The hash callers pass when they have none of their own. */
export const DEFAULT_BLUR_HASH = 'L5H2EC=PM+yV0g-mq.wG9c010J}I';

/** The local-file rule: a source that contains "/data/" is a downloaded file. */
export function isLocalFile(source: string): boolean {
  // Matches anywhere in the string, so a web address with a "/data/" folder counts as local too,
  // while "/database/" does not.
  return source.includes('/data/');
}

interface ImageWidgetProps {
  image: string;
  /**
   * Left out, the box takes its container's full width.
   */
  width?: number;
  /**
   * Left out, the box is as high as its content, and the picture keeps its own proportions instead
   * of filling a height.
   */
  height?: number;
  radius?: number;
  hash?: string;
}

/** A cover or picture from a downloaded file or from the network, clipped to rounded corners. */
export function ImageWidget({
  image,
  width,
  height,
  radius = 0,
  hash = DEFAULT_BLUR_HASH,
}: ImageWidgetProps) {
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: `${radius}px`,
        width: width ?? '100%',
        height: height ?? 'auto',
        flexShrink: 0,
      }}
    >
      {isLocalFile(image) ? (
        <LocalImage key={image} path={image} fillsBox={height !== undefined} />
      ) : (
        <NetworkImage key={image} url={image} hash={hash} fillsBox={height !== undefined} />
      )}
    </Box>
  );
}

function imageStyle(fillsBox: boolean, objectFit: CSSProperties['objectFit']): CSSProperties {
  return { display: 'block', width: '100%', height: fillsBox ? '100%' : 'auto', objectFit };
}

/** A missing or unreadable file leaves the box empty: the logo stands in for network images only. */
function LocalImage({ path, fillsBox }: { path: string; fillsBox: boolean }) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let release: (() => void) | null = null;
    // Turns false at cleanup, so a file that opens after the picture has gone is released at once
    // and sets no state.
    let current = true;
    void visualServices()
      .localFiles.open(path)
      .then((file) => {
        // With no file the URL stays null and nothing is rendered.
        if (!file) return;
        if (!current) {
          file.release();
          return;
        }
        // From here the cleanup owns the release; before this it finds null and does nothing.
        release = file.release;
        setUrl(file.url);
      });
    return () => {
      current = false;
      release?.();
    };
  }, [path]);

  if (!url || failed) return null;
  return (
    <img src={url} alt="" onError={() => setFailed(true)} style={imageStyle(fillsBox, 'fill')} />
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

function NetworkImage({ url, hash, fillsBox }: { url: string; hash: string; fillsBox: boolean }) {
  const [state, setState] = useState<LoadState>('loading');
  // Final for this source: the img is gone, so no later event can change the state.
  if (state === 'failed') return <AppLogo style={imageStyle(fillsBox, 'contain')} />;
  // The img is mounted while still loading, because mounting it starts the fetch; zero opacity
  // keeps it hidden until its load event.
  return (
    <>
      {state === 'loading' && <Placeholder hash={hash} />}
      <img
        src={url}
        alt=""
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ ...imageStyle(fillsBox, 'cover'), opacity: state === 'loaded' ? 1 : 0 }}
      />
    </>
  );
}

function Placeholder({ hash }: { hash: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Runs after the canvas is mounted, when the ref is set, and paints again only if the hash
  // changes.
  useEffect(() => {
    if (canvas.current) visualServices().placeholders.paint(canvas.current, hash);
  }, [hash]);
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
