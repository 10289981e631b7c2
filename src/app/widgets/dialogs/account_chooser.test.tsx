/*
 * Drives the account chooser as a listener would, through a dialog drawn by an overlay host. Each
 * test opens it on a new stack, then presses or closes something. The promise settles only once
 * the overlay has closed, so a test keeps it first and awaits it last.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { DevAccount } from '../../../platform/identity/identity';
import { OverlayHost, OverlayStack } from '../../../platform/ui/overlays';
import { chooseAccount } from './account_chooser';

const ANA: DevAccount = {
  name: 'Ana Test',
  email: 'ana@example.test',
  picture: 'https://zavo.example.test/files/ana.png',
};
/**
 * With a blank name, `initialOf` falls back to the e-mail: "b" is raised to "B", a capital found
 * nowhere else in the row.
 */
const BRUNO: DevAccount = { name: '', email: 'bruno@example.test', picture: '' };

let stack: OverlayStack;

beforeEach(() => {
  stack = new OverlayStack();
  render(<OverlayHost stack={stack} />);
});

/**
 * The callback has braces so that `act` gets no promise back; it would otherwise wait for an
 * answer that comes only after a press.
 */
function open(): Promise<DevAccount | null> {
  let answer: Promise<DevAccount | null> = Promise.resolve(null);
  act(() => {
    answer = chooseAccount([ANA, BRUNO], stack);
  });
  return answer;
}

describe('chooseAccount', () => {
  it('lists every account under the title, with its name and e-mail', () => {
    void open();

    const dialog = screen.getByRole('dialog', { name: 'Connect your account' });
    expect(within(dialog).getByRole('button', { name: /Ana Test/ })).toHaveTextContent(ANA.email);
    // An account without a name shows its e-mail, and its initial in place of a picture.
    expect(within(dialog).getByRole('button', { name: /bruno@example\.test/ })).toHaveTextContent(
      'B',
    );
  });

  it('holds one list item per account and nothing else in its list', () => {
    void open();
    const list = within(screen.getByRole('dialog')).getByRole('list');
    expect([...list.children].map((child) => child.tagName)).toEqual(['LI', 'LI']);
  });

  it('answers the account pressed and closes', async () => {
    const answer = open();

    act(() => fireEvent.click(screen.getByRole('button', { name: /bruno@example\.test/ })));

    await expect(answer).resolves.toEqual(BRUNO);
    expect(stack.hasOpen()).toBe(false);
  });

  it('keeps the first account when a second press lands before it closes', async () => {
    const answer = open();
    const ana = screen.getByRole('button', { name: /Ana Test/ });
    const bruno = screen.getByRole('button', { name: /bruno@example\.test/ });

    // One `act` around both clicks holds React's redraw until the second has landed. Both reach
    // `choose`, where `??=` keeps Ana.
    act(() => {
      fireEvent.click(ana);
      fireEvent.click(bruno);
    });

    await expect(answer).resolves.toEqual(ANA);
  });

  // The ways to close are functions because the dialog and its stack exist only once a test runs.
  // None of them calls `choose`, so the answer stays at its initial null.
  it.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'NO' }))],
    ['the back button', () => stack.closeTop()],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('answers null when closed by %s', async (_case, closeIt) => {
    const answer = open();

    act(closeIt);

    await expect(answer).resolves.toBeNull();
    expect(stack.hasOpen()).toBe(false);
  });
});
