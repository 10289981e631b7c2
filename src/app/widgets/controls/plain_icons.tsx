/*
 * Builds a set of icon components once, at module load, by passing path strings through plainIcon.
 * They share one style object and need no theme: colour comes from the surrounding text and size
 * from the font size, unless a caller's style says otherwise.
 */
import type { CSSProperties, JSX } from 'react';

// As Material's icons draw: a 24-unit square in the text's colour, 1.5rem unless told otherwise.
const ICON: CSSProperties = {
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  fontSize: '1.5rem',
  userSelect: 'none',
};

/**
 * Style is the only prop. The SVG is hidden from assistive technology and cannot take focus, so a
 * control showing just an icon needs an accessible name of its own.
 */
export interface PlainIconProps {
  style?: CSSProperties;
}

export type PlainIcon = (props: PlainIconProps) => JSX.Element;

/**
 * One of Material's icons as a bare SVG of its path: the first screen's icons draw without a
 * styled component each. `name` gives the test id Material's own icons carry.
 */
function plainIcon(path: string, name: string): PlainIcon {
  // 'Person' becomes 'PersonIcon'. Tests can look an icon up by this id, so changing a name breaks
  // such lookups.
  const testId = `${name}Icon`;
  // The caller's style is spread last and wins. Width and height are 1em, so fontSize alone
  // resizes the icon: with a 16px root, the default 1.5rem gives 24px and '3rem' gives 48px. The
  // spread makes a new object, leaving the shared ICON unchanged.
  function Icon({ style }: PlainIconProps) {
    return (
      <svg
        viewBox="0 0 24 24"
        aria-hidden="true"
        focusable="false"
        data-testid={testId}
        style={style ? { ...ICON, ...style } : ICON}
      >
        <path d={path} />
      </svg>
    );
  }
  // Without it, React's developer tools would list all these components under the same name, Icon.
  Icon.displayName = testId;
  return Icon;
}

// The paths are those of the same icons in @mui/icons-material.
export const PersonIcon = plainIcon(
  'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4m0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4',
  'Person',
);
export const SettingsIcon = plainIcon(
  'M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58c.18-.14.23-.41.12-.61l-1.92-3.32c-.12-.22-.37-.29-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54c-.04-.24-.24-.41-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96c-.22-.08-.47 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58c-.18.14-.23.41-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61zM12 15.6c-1.98 0-3.6-1.62-3.6-3.6s1.62-3.6 3.6-3.6 3.6 1.62 3.6 3.6-1.62 3.6-3.6 3.6',
  'Settings',
);
export const BlockIcon = plainIcon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2M4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12m8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8',
  'Block',
);
export const CloudDownloadOutlinedIcon = plainIcon(
  'M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M19 18H6c-2.21 0-4-1.79-4-4 0-2.05 1.53-3.76 3.56-3.97l1.07-.11.5-.95C8.08 7.14 9.94 6 12 6c2.62 0 4.88 1.86 5.39 4.43l.3 1.5 1.53.11c1.56.1 2.78 1.41 2.78 2.96 0 1.65-1.35 3-3 3m-5.55-8h-2.9v3H8l4 4 4-4h-2.55z',
  'CloudDownloadOutlined',
);
export const FavoriteBorderIcon = plainIcon(
  'M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3m-4.4 15.55-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05',
  'FavoriteBorder',
);
export const MusicNoteIcon = plainIcon(
  'M12 3v10.55c-.59-.34-1.27-.55-2-.55-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4V7h4V3z',
  'MusicNote',
);
export const KeyboardArrowUpRoundedIcon = plainIcon(
  'M8.12 14.71 12 10.83l3.88 3.88c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L12.7 8.71a.996.996 0 0 0-1.41 0L6.7 13.3c-.39.39-.39 1.02 0 1.41.39.38 1.03.39 1.42 0',
  'KeyboardArrowUpRounded',
);
/**
 * Disc and symbol are one path with one fill, so the symbol is a gap that shows the background.
 * PlayCircleFilledIcon starts with the same disc, so swapping the two does not shift the outline.
 */
export const PauseCircleFilledIcon = plainIcon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-1 14H9V8h2zm4 0h-2V8h2z',
  'PauseCircleFilled',
);
export const PlayCircleFilledIcon = plainIcon(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-2 14.5v-9l6 4.5z',
  'PlayCircleFilled',
);
/**
 * The path opens with a lowercase m, which SVG reads as an absolute position when it comes first.
 */
export const SkipNextRoundedIcon = plainIcon(
  'm7.58 16.89 5.77-4.07c.56-.4.56-1.24 0-1.63L7.58 7.11C6.91 6.65 6 7.12 6 7.93v8.14c0 .81.91 1.28 1.58.82M16 7v10c0 .55.45 1 1 1s1-.45 1-1V7c0-.55-.45-1-1-1s-1 .45-1 1',
  'SkipNextRounded',
);
/**
 * Has its own path instead of mirroring SkipNextRoundedIcon, so no transform is involved and a
 * caller's style may set one freely.
 */
export const SkipPreviousRoundedIcon = plainIcon(
  'M7 6c.55 0 1 .45 1 1v10c0 .55-.45 1-1 1s-1-.45-1-1V7c0-.55.45-1 1-1m3.66 6.82 5.77 4.07c.66.47 1.58-.01 1.58-.82V7.93c0-.81-.91-1.28-1.58-.82l-5.77 4.07c-.57.4-.57 1.24 0 1.64',
  'SkipPreviousRounded',
);
