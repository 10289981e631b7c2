/*
 * Tests the button's guard against overlapping runs and its save style. The deferred action stays
 * pending until the test calls finish, so the busy state can be inspected for as long as needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ButtonWidget } from './button_widget';

function deferred() {
  // The promise executor runs synchronously, so finish is already the real resolve on return; the
  // empty function only satisfies the type checker.
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { done, finish };
}

describe('ButtonWidget', () => {
  it('runs its action once for a double press, and is enabled again when it ends', async () => {
    const { done, finish } = deferred();
    const action = vi.fn(() => done);
    render(<ButtonWidget label="ALL" color="#2196F3" action={action} />);
    const button = screen.getByRole('button', { name: 'ALL' });

    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();

    // Awaited so that the finally block in press, which runs after the action's promise settles,
    // has enabled the button before the next check.
    await act(async () => finish());
    expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['salvar', true],
    ['SALVAR', true],
    ['SaLvAr', true],
    ['Salvar tudo', false],
    ['START', false],
  ])('label %j has the save style: %s', (label, saveStyle) => {
    render(<ButtonWidget label={label} color="#2196F3" action={async () => {}} />);
    expect(screen.queryByTestId('SaveIcon') !== null).toBe(saveStyle);
  });

  it('swaps the save symbol for a progress circle while busy', async () => {
    const { done, finish } = deferred();
    render(<ButtonWidget label="Salvar" color="#2196F3" action={() => done} />);
    fireEvent.click(screen.getByRole('button', { name: /salvar/i }));
    expect(screen.queryByTestId('SaveIcon')).not.toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => finish());
    expect(screen.getByTestId('SaveIcon')).toBeInTheDocument();
  });
});
