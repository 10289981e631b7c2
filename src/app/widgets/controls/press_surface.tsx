import { useTheme } from '@mui/material/styles';
import type { CSSProperties, PointerEventHandler, ReactNode } from 'react';
import { useDirectClick } from '../../../platform/ui/direct_click';

const PRESS_SURFACE_CLASS = 'zavo-press';
const ROUND_CLASS = 'zavo-round';

// One stylesheet for every surface, written into the page once however many there are. A press
// shades the surface in its own text colour while the finger rests: the feedback a ripple gives,
// without a component and its styles per press. The shade comes and goes without a transition: a
// transition running as the finger lifts holds the browser's next tasks, the song's load among
// them, until it has drawn a frame.
const RULES = `
.${PRESS_SURFACE_CLASS}{position:relative;display:inline-flex;align-items:center;justify-content:center;box-sizing:border-box;margin:0;padding:0;border:0;border-radius:0;background:transparent;color:inherit;font:inherit;text-align:inherit;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;outline:none;overflow:hidden}
.${PRESS_SURFACE_CLASS}::after{content:"";position:absolute;inset:0;background:currentColor;opacity:0;pointer-events:none}
.${PRESS_SURFACE_CLASS}:active::after{opacity:.16}
.${PRESS_SURFACE_CLASS}:focus-visible{outline:2px solid currentColor;outline-offset:-2px}
.${PRESS_SURFACE_CLASS}:disabled{cursor:default;pointer-events:none}
.${ROUND_CLASS}{border-radius:50%;padding:8px;min-width:48px;min-height:48px;font-size:1.5rem}
.${ROUND_CLASS}::after{border-radius:50%}
.${ROUND_CLASS}:focus-visible{outline-offset:2px}
@media (hover:hover){.${ROUND_CLASS}:hover::after{opacity:.04}}
`;

/** The stylesheet every press surface relies on; React keeps one copy of it in the head. */
function PressSurfaceStyles() {
  return (
    <style href={PRESS_SURFACE_CLASS} precedence="low">
      {RULES}
    </style>
  );
}

interface PressSurfaceProps {
  onPress: () => void;
  onPointerDown?: PointerEventHandler<HTMLButtonElement>;
  style?: CSSProperties;
  'aria-label'?: string;
  'aria-current'?: 'page' | 'true';
  children: ReactNode;
}

/**
 * A native button drawn as its content: for the first screen's large tap targets, where a
 * ripple component and its styles for every card would cost the start and each tap.
 */
export function PressSurface({ children, onPress, ...button }: PressSurfaceProps) {
  const pressed = useDirectClick<HTMLButtonElement>(onPress);
  return (
    <button type="button" ref={pressed} className={PRESS_SURFACE_CLASS} {...button}>
      <PressSurfaceStyles />
      {children}
    </button>
  );
}

interface RoundPressButtonProps {
  'aria-label': string;
  /** None when a surrounding surface takes the press. */
  onPress?: () => void;
  /** The theme's primary colour, even while disabled, instead of its colours for icons. */
  primary?: boolean;
  disabled?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}

/** A round icon button, 48 px at least, shaded in its colour while pressed. */
export function RoundPressButton({
  primary,
  style,
  children,
  onPress,
  ...button
}: RoundPressButtonProps) {
  const pressed = useDirectClick<HTMLButtonElement>(onPress);
  const { palette } = useTheme();
  const { action } = palette;
  const color = primary ? palette.primary.main : button.disabled ? action.disabled : action.active;
  return (
    <button
      type="button"
      ref={pressed}
      className={`${PRESS_SURFACE_CLASS} ${ROUND_CLASS}`}
      style={{ color, ...style }}
      {...button}
    >
      <PressSurfaceStyles />
      {children}
    </button>
  );
}
