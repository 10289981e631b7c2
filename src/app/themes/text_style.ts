import { useTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export type TextVariant = 'body1' | 'body2';

const NO_WRAP: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
};

const made = new WeakMap<Theme, Map<string, CSSProperties>>();

/**
 * What a `Typography` of `variant` draws, as a plain style: the same font, size, line height and
 * spacing. A text repeated on every card of the first screen costs no styling work this way,
 * where a `Typography` has its styles resolved and hashed at every render.
 */
export function textStyle(theme: Theme, variant: TextVariant, noWrap = false): CSSProperties {
  let styles = made.get(theme);
  if (!styles) made.set(theme, (styles = new Map()));
  const key = `${variant}${noWrap ? ' nowrap' : ''}`;
  let style = styles.get(key);
  if (!style) {
    style = { margin: 0, ...(theme.typography[variant] as CSSProperties), ...(noWrap && NO_WRAP) };
    styles.set(key, style);
  }
  return style;
}

/** `textStyle` in the theme that applies here. */
export function useTextStyle(variant: TextVariant, noWrap = false): CSSProperties {
  return textStyle(useTheme(), variant, noWrap);
}
