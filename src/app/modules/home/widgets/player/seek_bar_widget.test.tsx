/*
 * Checks the time text and the seek bar as a listener meets them: what is drawn, what a drag or
 * key sends to `onSeek`, and how the slider is announced. `renderBar` mounts a three-minute item
 * at 00:30 buffered to 01:00, and each case overrides only the props it is about. Drags work
 * because the bar is given a width of 1,000 px, so each pixel is worth 180 ms. The locale is state
 * shared between the cases and is put back after each one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  currentLocale,
  fallbackLocale,
  parseLocale,
} from '../../../../internationalization/translate';
import { formatTimeSpan, SeekBarWidget, type SeekBarWidgetProps } from './seek_bar_widget';

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('formatTimeSpan', () => {
  // Fractions are cut, never rounded: 59.9 s stays at 59. Zero first becomes "0:00:00.000000"; a
  // zero hour fails the pattern's hour group, so the match starts at the minutes and gives
  // "00:00".
  it.each([
    [0, '00:00'],
    [3 * MINUTE + 25 * SECOND, '03:25'],
    [59 * MINUTE + 59.9 * SECOND, '59:59'],
    [999, '00:00'],
    [HOUR, '1:00:00'],
    [HOUR + 2 * MINUTE + 3 * SECOND, '1:02:03'],
    [12 * HOUR + 5 * SECOND + 0.5, '12:00:05'],
    [100 * HOUR, '100:00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatTimeSpan(ms)).toBe(text);
  });
});

/**
 * `props` is spread last, so an explicit `onSeek: undefined` removes the spy from the component,
 * though the spy is still returned.
 */
function renderBar(props: Partial<SeekBarWidgetProps> = {}) {
  const onSeek = vi.fn();
  const all: SeekBarWidgetProps = {
    color: '#1976d2',
    duration: 3 * MINUTE,
    position: 30 * SECOND,
    bufferedPosition: MINUTE,
    onSeek,
    ...props,
  };
  const view = render(<SeekBarWidget {...all} />);
  const slider = screen.getByRole('slider');
  // jsdom lays nothing out: give the bar a width so a finger maps onto a position.
  const root = slider.closest<HTMLElement>('.MuiSlider-root');
  if (!root) throw new Error('The played slider has no root');
  root.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 1_000, height: 20 });
  root.hasPointerCapture = () => false;
  return {
    ...view,
    slider,
    root,
    onSeek,
    // Starts again from the first props, so overrides from an earlier rerender do not add up.
    rerenderWith: (next: Partial<SeekBarWidgetProps>) =>
      view.rerender(<SeekBarWidget {...all} {...next} />),
  };
}

/**
 * The buffered slider sits in an `aria-hidden` box, out of reach of role queries, so its value is
 * read from the range input itself.
 */
function bufferedValue(container: HTMLElement): string | null {
  return (
    container.querySelector('[aria-hidden] input[type="range"]')?.getAttribute('value') ?? null
  );
}

afterEach(() => {
  currentLocale.value = fallbackLocale;
});

describe('SeekBarWidget', () => {
  it('shows the duration, then the position', () => {
    renderBar({ duration: HOUR + 2 * MINUTE + 3 * SECOND, position: 65 * SECOND });
    expect(screen.getByText(/1:02:03 •/)).toBeInTheDocument();
    expect(screen.getByText('01:05')).toBeInTheDocument();
  });

  it.each([
    ['inside the item', 30 * SECOND, MINUTE, String(30 * SECOND), String(MINUTE)],
    ['past the end', 4 * MINUTE, 5 * MINUTE, String(3 * MINUTE), String(3 * MINUTE)],
  ])(
    'keeps both layers within the duration, positions %s',
    (_case, position, buffered, playedValue, bufferedShown) => {
      // In the second case 4 and 5 minutes are both cut to the 180,000 ms length.
      const { container, slider } = renderBar({ position, bufferedPosition: buffered });
      expect(slider).toHaveAttribute('aria-valuenow', playedValue);
      expect(bufferedValue(container)).toBe(bufferedShown);
    },
  );

  it('moves both layers without easing, so no position tick sets off an animation', () => {
    const { container } = renderBar();
    const moving = container.querySelectorAll('.MuiSlider-track, .MuiSlider-thumb');
    // One track and one thumb for each of the two sliders.
    expect(moving).toHaveLength(4);
    for (const part of moving) expect(getComputedStyle(part).transition).toBe('none');
  });

  // Only the slider's value is clamped to the length; the text is given the position as it comes.
  it('goes on counting the position text past a short duration', () => {
    renderBar({ duration: MINUTE, position: 2 * MINUTE + 5 * SECOND });
    expect(screen.getByText('02:05')).toBeInTheDocument();
  });

  it('follows the finger during a drag, keeps the time text on the position, and seeks at the end', () => {
    const { slider, root, onSeek } = renderBar();

    // The press lands on the bar, but the slider follows the rest of the drag on the document. 250
    // of 1,000 px along 180,000 ms is 45,000 ms.
    fireEvent.pointerDown(root, { button: 0, pointerId: 1, clientX: 100 });
    fireEvent.pointerMove(document, { buttons: 1, pointerId: 1, clientX: 250 });

    expect(slider).toHaveAttribute('aria-valuenow', String(45 * SECOND));
    expect(screen.getByText('00:30')).toBeInTheDocument();
    expect(onSeek).not.toHaveBeenCalled();

    fireEvent.pointerUp(document, { pointerId: 1, clientX: 250 });
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(45 * SECOND);
  });

  // Releasing clears the drag value whether or not there is an `onSeek`, so the bar falls back
  // from 90,000 to the 30,000 ms position.
  it('without a seek action, a drag ends where the position is', () => {
    const { slider, root } = renderBar({ onSeek: undefined });

    fireEvent.pointerDown(root, { button: 0, pointerId: 1, clientX: 500 });
    expect(slider).toHaveAttribute('aria-valuenow', String(90 * SECOND));
    fireEvent.pointerUp(document, { pointerId: 1, clientX: 500 });

    expect(slider).toHaveAttribute('aria-valuenow', String(30 * SECOND));
  });

  // A zero length disables the slider, while its maximum is held at 1 so that the range is not
  // empty.
  it('draws an empty bar that cannot be dragged for an item of unknown length', () => {
    const { slider } = renderBar({ duration: 0 });
    expect(slider).toBeDisabled();
    expect(screen.getByText(/00:00 •/)).toBeInTheDocument();
  });

  it.each([
    ['pt-BR', 'Posição da música', '00:30 de 03:00'],
    ['en-US', 'Song position', '00:30 of 03:00'],
    ['es-ES', 'Posición de la canción', '00:30 de 03:00'],
  ])('on a %s device the slider is named %j and reads %j', (tag, name, valueText) => {
    // Set before rendering, because the labels are looked up as the bar renders.
    currentLocale.value = parseLocale(tag);
    renderBar();
    const slider = screen.getByRole('slider', { name });
    expect(slider).toHaveAttribute('aria-valuetext', valueText);
  });

  // Arrows move 5 s, page keys and Shift with an arrow 30 s. Home and End are not in the bar's key
  // table, so they pass through to the slider, which commits its own minimum or maximum.
  it.each([
    ['ArrowRight', {}, 35 * SECOND],
    ['ArrowUp', {}, 35 * SECOND],
    ['ArrowLeft', {}, 25 * SECOND],
    ['ArrowDown', {}, 25 * SECOND],
    ['PageUp', {}, MINUTE],
    ['PageDown', {}, 0],
    ['ArrowRight', { shiftKey: true }, MINUTE],
    ['Home', {}, 0],
    ['End', {}, 3 * MINUTE],
  ])('%s %j from 00:30 seeks to %d ms', (key, modifiers, target) => {
    const { slider, onSeek } = renderBar();
    fireEvent.keyDown(slider, { key, ...modifiers });
    // Exactly one call also proves that the slider does not handle an arrow a second time after
    // the bar has taken it.
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(target);
  });

  // Unclamped, these would land on 200 s, 183 s and -3 s.
  it.each([
    ['PageUp', 2 * MINUTE + 50 * SECOND, 3 * MINUTE],
    ['ArrowRight', 2 * MINUTE + 58 * SECOND, 3 * MINUTE],
    ['ArrowLeft', 2 * SECOND, 0],
  ])('%s stops at the ends of the item, from %d ms to %d ms', (key, position, target) => {
    const { slider, onSeek } = renderBar({ position });
    fireEvent.keyDown(slider, { key });
    expect(onSeek).toHaveBeenCalledExactlyOnceWith(target);
  });

  // The bar takes the key from the slider even when there is nobody to tell, so no drag value is
  // set.
  it('without a seek action, keys leave the position where it is', () => {
    const { slider } = renderBar({ onSeek: undefined });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(slider).toHaveAttribute('aria-valuenow', String(30 * SECOND));
  });

  // A null duration picks the live bar, unlike 0, which still draws a disabled slider.
  it('shows a live stream without a length and without a bar to drag', () => {
    render(
      <SeekBarWidget color="#1976d2" duration={null} position={18 * SECOND} bufferedPosition={0} />,
    );
    expect(screen.queryByRole('slider')).toBeNull();
    expect(screen.queryByText(/•/)).toBeNull();
    expect(screen.getByText('00:18')).toBeInTheDocument();
  });
});
