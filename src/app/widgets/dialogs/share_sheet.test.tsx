/*
 * Tests the fallback sheet and `shareText` by the notification bar they leave behind. The sheet
 * takes its clipboard from the services, here a fake that records each copy or refuses it. Sheet
 * and bar live on the shared `overlays`, so what one test opens must be closed before the next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OverlayHost, overlays } from '../../../platform/ui/overlays';
import type { FakeClipboard } from '../../../platform/testing/fake_clipboard';
import { renderWithServices } from '../../testing/fake_services';
import { openShareFallback, shareText } from './share_sheet';

const TEXT = "I'm listening *Song* with *Artist* Install the best music APP on the internet too!";

let copies: FakeClipboard;

// An open sheet is modal: it hides the rest of the page, the bar included, from the tree.
const bar = () => screen.getByRole('alert', { hidden: true });

beforeEach(() => {
  copies = renderWithServices(<OverlayHost />).services.clipboard;
});

afterEach(() => {
  act(() => {
    overlays.closeBar();
    // Closes from the top down until the stack is empty; the bar is not part of that stack and is
    // closed on its own.
    while (overlays.hasOpen()) overlays.closeTop();
  });
});

describe('the fallback share sheet', () => {
  it('shows the text and copies it, saying so', async () => {
    // `void` keeps the promise from `act`: it settles only when the sheet closes, which no test
    // step would then reach.
    act(() => void openShareFallback(TEXT));
    expect(screen.getByText(TEXT)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // An empty async `act` lets the copy's promise settle and the bar it opens be drawn.
    await act(async () => {});

    expect(copies.copied).toEqual([TEXT]);
    expect(bar()).toHaveTextContent('PERFECT!');
  });

  it('shows the error bar when the browser refuses the copy', async () => {
    copies.refuses = true;
    act(() => void openShareFallback(TEXT));

    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await act(async () => {});

    expect(copies.copied).toEqual([]);
    expect(bar()).toHaveTextContent('We had an error!');
  });
});

describe('shareText', () => {
  it('shows the error bar when the share sheet fails', async () => {
    // Being async, `share` turns the throw into a rejection, which is what the `catch` in
    // `shareText` handles.
    const failing = {
      share: async () => {
        throw new Error('no sheet');
      },
    };

    act(() => shareText(failing, TEXT));
    await act(async () => {});

    expect(bar()).toHaveTextContent('OPS!');
  });
});
