// Each cycle keeps the icon unseen for 0.2 s, then fades it in over 2 s.
const PULSE_DELAY_MS = 200;
const PULSE_FADE_MS = 2_000;
const PULSE_CYCLE_MS = PULSE_DELAY_MS + PULSE_FADE_MS;
const PULSE_NAME = 'zavo-pulse';
const KEYFRAMES = `@keyframes ${PULSE_NAME}{0%,${(100 * PULSE_DELAY_MS) / PULSE_CYCLE_MS}%{opacity:0}100%{opacity:1}}`;

/** The `animation` of an icon whose action is under way; `PulseKeyframes` must be rendered too. */
export const PULSE_ANIMATION = `${PULSE_NAME} ${PULSE_CYCLE_MS}ms linear infinite`;

/** The pulse's keyframes, which React keeps in the head once however many icons pulse. */
export function PulseKeyframes() {
  return (
    <style href={PULSE_NAME} precedence="low">
      {KEYFRAMES}
    </style>
  );
}
