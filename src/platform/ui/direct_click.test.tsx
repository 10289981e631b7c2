/*
 * Follows one mounted button while its handler is swapped, taken away and given back, then
 * unmounts it. The `heard` list shows which render's handler each click reached.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDirectClick } from './direct_click';

function Pressable({ onPress }: { onPress?: () => void }) {
  const pressed = useDirectClick<HTMLButtonElement>(onPress);
  return (
    <button type="button" ref={pressed}>
      Tocar
    </button>
  );
}

describe('useDirectClick', () => {
  it('runs the handler of the latest render, once per click, and none without one', () => {
    const heard: string[] = [];
    const { rerender, unmount } = render(<Pressable onPress={() => heard.push('first')} />);
    const button = screen.getByRole('button', { name: 'Tocar' });
    fireEvent.click(button);
    rerender(<Pressable onPress={() => heard.push('second')} />);
    fireEvent.click(button);
    rerender(<Pressable />);
    fireEvent.click(button);
    expect(heard).toEqual(['first', 'second']);
    rerender(<Pressable onPress={() => heard.push('after')} />);
    unmount();
    // The detached button still receives a dispatched click, so 'after' stays out of `heard` only
    // because unmounting removed the listener.
    fireEvent.click(button);
    expect(heard).toEqual(['first', 'second']);
  });
});
