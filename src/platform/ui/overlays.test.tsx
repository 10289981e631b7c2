/*
 * Drives an `OverlayStack` from outside React and reads the result from the page that
 * `OverlayHost` renders. Changes go through `act`, so the host has rendered again before the
 * paragraphs are read.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost, OverlayStack } from './overlays';

let stack: OverlayStack;

beforeEach(() => {
  // A fresh stack for each test, passed in so that the shared `overlays` stays out of it.
  stack = new OverlayStack();
  render(<OverlayHost stack={stack} />);
});

function text(label: string) {
  return () => <p>{label}</p>;
}

/**
 * The labels come in document order, which is what lets the tests check the layering.
 */
function shown(): string[] {
  return screen.queryAllByRole('paragraph').map((element) => element.textContent ?? '');
}

describe('OverlayStack', () => {
  it('renders the stack in opening order with the bar above it', () => {
    act(() => {
      stack.showBar(text('bar'));
      stack.push(text('sheet'));
      stack.push(text('dialog'));
    });
    // The bar was shown first yet comes last, as the host renders it after the whole stack.
    expect(shown()).toEqual(['sheet', 'dialog', 'bar']);
  });

  it('closeTop closes the newest sheet or dialog and never the bar', async () => {
    let sheetClosed = false;
    act(() => {
      void stack.push(text('sheet')).closed.then(() => (sheetClosed = true));
      stack.push(text('dialog'));
      stack.showBar(text('bar'));
    });
    act(() => stack.closeTop());
    expect(shown()).toEqual(['sheet', 'bar']);
    act(() => stack.closeTop());
    // Closing settles the promise at once, but its `then` callback runs as a microtask, so
    // `sheetClosed` needs this turn.
    await Promise.resolve();
    expect(sheetClosed).toBe(true);
    expect(stack.hasOpen()).toBe(false);
    // With the stack empty this does nothing, though a bar is still showing.
    act(() => stack.closeTop());
    expect(shown()).toEqual(['bar']);
  });

  it('holds one bar: a new one closes the old, whose late close touches nothing', async () => {
    let oldClosed = false;
    let old: ReturnType<OverlayStack['showBar']> | undefined;
    act(() => {
      old = stack.showBar(text('old'));
      void old.closed.then(() => (oldClosed = true));
      stack.showBar(text('new'));
    });
    await Promise.resolve();
    expect(oldClosed).toBe(true);
    // The bar slot now holds the new entry, so the old handle finds nothing of its own to remove.
    act(() => old?.close());
    expect(shown()).toEqual(['new']);
  });

  it('lets an overlay close itself through its controls', () => {
    act(() => {
      stack.push(({ close }) => <button onClick={close}>done</button>);
    });
    act(() => screen.getByRole('button', { name: 'done' }).click());
    expect(stack.hasOpen()).toBe(false);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });
});
