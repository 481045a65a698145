/*
 * Checks through rendered elements how a clip reaches the page as a `clip-path` style.
 * Measurements come from the shared `boxSize`, which a test sets before it renders. A button
 * without a `size` is clipped by the box around it, from what that box measures; a button given a
 * `size` carries the clip itself, computed from the prop.
 */
import AddIcon from '@mui/icons-material/Add';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClipPath } from './ClipPath.tsx';
import { TrapeziumClipper } from './clippers.ts';
import { SemiRoundedBorderButton } from './SemiRoundedBorderButton.tsx';

// jsdom lays nothing out: every box measures as the size the test gives.
let boxSize = { width: 53, height: 28 };
// The getters read `boxSize` when they are called, so a test that assigns a new object to it
// changes what is measured from then on.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => boxSize.width);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => boxSize.height);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const clipOf = (element: HTMLElement) => element.style.getPropertyValue('clip-path');

describe('SemiRoundedBorderButton', () => {
  it('at 53 × 28 is clipped to (0, 0)–(52, 53), rounded on the left and outlined', () => {
    const onClick = vi.fn();
    render(
      <SemiRoundedBorderButton
        borderSide={{ color: '#DDE9E8', width: 1 }}
        radius={20}
        color="transparent"
        label="Add to cart"
        onClick={onClick}
        child={<AddIcon />}
      />,
    );
    // No `size` is passed here, so the clip sits on the wrapping box and is read from the button's
    // parent. Its right edge is 53 - 1 = 52, and its bottom is the width, 53, not the height, 28.
    const button = screen.getByRole('button', { name: 'Add to cart' });
    expect(clipOf(button.parentElement!)).toBe('polygon(0px 0px, 52px 0px, 52px 53px, 0px 53px)');
    expect(getComputedStyle(button).borderRadius).toBe('20px 0 0 20px');
    const border = getComputedStyle(button);
    expect([border.borderTopWidth, border.borderTopStyle, border.borderTopColor]).toEqual([
      '1px',
      'solid',
      'rgb(221, 233, 232)',
    ]);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it('of a size given up front is clipped for that size without measuring its box', () => {
    boxSize = { width: 0, height: 0 };
    const measured = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    // One after another: each control is clipped for its own size and outline.
    const cases = [
      [53, 28, 1, 'polygon(0px 0px, 52px 0px, 52px 53px, 0px 53px)'],
      [53, 28, 1, 'polygon(0px 0px, 52px 0px, 52px 53px, 0px 53px)'],
      [60, 30, 1, 'polygon(0px 0px, 59px 0px, 59px 60px, 0px 60px)'],
      [60, 30, 2, 'polygon(0px 0px, 58px 0px, 58px 60px, 0px 60px)'],
      [53, 28, 1, 'polygon(0px 0px, 52px 0px, 52px 53px, 0px 53px)'],
    ] as const;
    // The second case repeats the first and can reuse the last style made. The fourth differs from
    // the third in border width alone, which must be enough for a new style. The fifth returns to
    // the first values after other styles have replaced theirs.
    for (const [width, height, borderWidth, clip] of cases) {
      render(
        <SemiRoundedBorderButton
          borderSide={{ color: '#DDE9E8', width: borderWidth }}
          radius={20}
          color="transparent"
          label="Add to cart"
          size={{ width, height }}
          child={<AddIcon />}
        />,
      );
      const button = screen.getByRole('button', { name: 'Add to cart' });
      expect([clipOf(button), button.style.width, button.style.borderWidth]).toEqual([
        clip,
        `${width}px`,
        `${borderWidth}px`,
      ]);
      expect(getComputedStyle(button).borderRadius).toBe('20px 0 0 20px');
      // Without this, the next `getByRole` would find two buttons of the same name and throw.
      cleanup();
    }
    expect(measured).not.toHaveBeenCalled();
  });
});

describe('ClipPath with a trapezium', () => {
  it('follows the size of its box', () => {
    boxSize = { width: 390, height: 50 };
    render(
      <ClipPath clipper={new TrapeziumClipper()}>
        <span>ribbon</span>
      </ClipPath>,
    );
    // The second corner is 0.96 × 390 = 374.4 across; the third swaps the sides, (50, 390).
    expect(clipOf(screen.getByText('ribbon').parentElement!)).toBe(
      'polygon(0px 0px, 374.4px 0px, 50px 390px, 0px 50px)',
    );
  });
});
