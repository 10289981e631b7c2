/*
 * Opens a layer that has no control yet, then adds one and looks at where the focus ends up. The
 * two cases differ only in whether the focus is still on the layer when the control arrives.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useFocusHandOff } from './focus_hand_off';

/** A layer whose control arrives only when the test says, as a control fetched on first use. */
function Layer({ open, controlShown }: { open: boolean; controlShown: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  const fallback = useRef<HTMLDivElement>(null);
  useFocusHandOff(open, layer, fallback);
  return (
    <>
      <div ref={fallback}>
        <button>Opener</button>
      </div>
      <div ref={layer} tabIndex={-1} aria-label="Layer">
        {controlShown && <button>Close</button>}
      </div>
    </>
  );
}

describe('the focus handed to a layer whose controls come late', () => {
  it('waits on the layer, then moves to its first control once it is there', async () => {
    // The first render has to be closed: the hook acts on a change of `open`, so a layer mounted
    // open would get no focus.
    const { rerender } = render(<Layer open={false} controlShown={false} />);
    rerender(<Layer open controlShown={false} />);
    expect(document.activeElement).toBe(screen.getByLabelText('Layer'));

    rerender(<Layer open controlShown />);
    // The watcher hears of the new control after the render that added it.
    await act(async () => undefined);

    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
  });

  it('stays where the listener moved it meanwhile', async () => {
    const { rerender } = render(<Layer open={false} controlShown={false} />);
    rerender(<Layer open controlShown={false} />);
    screen.getByRole('button', { name: 'Opener' }).focus();

    rerender(<Layer open controlShown />);
    // Lets the watcher run before the check; without this wait the test could pass merely because
    // nothing had tried to move the focus yet.
    await act(async () => undefined);

    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Opener' }));
  });
});
