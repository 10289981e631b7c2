import { darken, lighten, useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

const CLASS = 'zavo-progress';

// Material's endless bar: two strokes chasing each other across the track.
const RULES = `
.${CLASS}{position:relative;overflow:hidden;display:block;height:4px}
.${CLASS}>span{position:absolute;top:0;bottom:0;left:0;border-radius:inherit;background:currentColor}
.${CLASS}>span:first-child{animation:${CLASS}-1 2.1s cubic-bezier(0.65,0.815,0.735,0.395) infinite}
.${CLASS}>span:last-child{animation:${CLASS}-2 2.1s cubic-bezier(0.165,0.84,0.44,1) 1.15s infinite}
@keyframes ${CLASS}-1{0%{left:-35%;right:100%}60%,100%{left:100%;right:-90%}}
@keyframes ${CLASS}-2{0%{left:-200%;right:100%}60%,100%{left:107%;right:-8%}}
@media (prefers-reduced-motion:reduce){.${CLASS}>span{animation-duration:6s}}
`;

interface PlainLinearProgressProps {
  /** The track's colour; by default a pale tint of the bar's. */
  track?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

/**
 * An endless progress bar in the theme's primary colour, drawn by one shared stylesheet: it shows
 * on the first screen and on every loading card, where a styled component each would cost.
 */
export function PlainLinearProgress({ track, style, ...aria }: PlainLinearProgressProps) {
  const { palette } = useTheme();
  const bar = palette.primary.main;
  const trackColour = track ?? (palette.mode === 'light' ? lighten(bar, 0.62) : darken(bar, 0.5));
  return (
    <span
      role="progressbar"
      {...aria}
      className={CLASS}
      style={{ color: bar, backgroundColor: trackColour, ...style }}
    >
      <style href={CLASS} precedence="low">
        {RULES}
      </style>
      <span />
      <span />
    </span>
  );
}
