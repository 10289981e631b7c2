import { keyframes } from '@mui/material/styles';

// Each cycle keeps the icon unseen for 0.2 s, then fades it in over 2 s.
const PULSE_DELAY_MS = 200;
const PULSE_FADE_MS = 2_000;
const PULSE_CYCLE_MS = PULSE_DELAY_MS + PULSE_FADE_MS;
const pulse = keyframes`
  0%, ${(100 * PULSE_DELAY_MS) / PULSE_CYCLE_MS}% { opacity: 0; }
  100% { opacity: 1; }
`;

/** The `animation` of an icon whose action is under way. */
export const PULSE_ANIMATION = `${pulse} ${PULSE_CYCLE_MS}ms linear infinite`;

const PLAIN_PULSE_NAME = 'zavo-pulse';

/** The same pulse for a plain `style`, where `PULSE_KEYFRAMES` is in the page. */
export const PLAIN_PULSE_ANIMATION = `${PLAIN_PULSE_NAME} ${PULSE_CYCLE_MS}ms linear infinite`;

/** The pulse's keyframes as a stylesheet's text, for a plain style's animation to name. */
export const PULSE_KEYFRAMES = `@keyframes ${PLAIN_PULSE_NAME}{0%,${(100 * PULSE_DELAY_MS) / PULSE_CYCLE_MS}%{opacity:0}100%{opacity:1}}`;
