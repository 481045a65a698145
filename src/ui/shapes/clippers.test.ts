/*
 * Checks the clip geometry as plain numbers, without rendering anything. A clipper turns a size
 * into a rectangle or a list of points, `ClipCache` decides whether that has to be computed again,
 * and `clipPathOf` writes the result as a CSS polygon. The cache tests count calls to `getClip`
 * through spies on the clippers' prototypes, so they prove reuse and not just equal results.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ClipCache,
  clipPathOf,
  rectPoints,
  SemiRoundedBorderClipper,
  TrapeziumClipper,
  type Point,
} from './clippers.ts';

const xy = (points: readonly Point[]) => points.map(({ x, y }) => [x, y]);

describe('SemiRoundedBorderClipper', () => {
  it.each([
    // The product card's add control: the right outline goes, the bottom one stays.
    [
      53,
      28,
      1,
      [
        [0, 0],
        [52, 0],
        [52, 53],
        [0, 53],
      ],
    ],
    [
      53,
      28,
      2,
      [
        [0, 0],
        [51, 0],
        [51, 53],
        [0, 53],
      ],
    ],
    // Taller than wide: the bottom is still the width, so the clip cuts the bottom off.
    [
      20,
      40,
      1,
      [
        [0, 0],
        [19, 0],
        [19, 20],
        [0, 20],
      ],
    ],
    [
      100,
      100,
      0,
      [
        [0, 0],
        [100, 0],
        [100, 100],
        [0, 100],
      ],
    ],
  ])('clips %i × %i with a border of %i to %j', (width, height, borderWidth, points) => {
    // The clip is a rectangle, which `rectPoints` turns into corners, going from the top left to
    // the top right, bottom right and bottom left. For 53 × 28 with a border of 2, the right edge
    // is 53 - 2 = 51 and the bottom is 53.
    const clip = new SemiRoundedBorderClipper(borderWidth).getClip({ width, height });
    expect(xy(rectPoints(clip))).toEqual(points);
  });

  it.each([
    [new SemiRoundedBorderClipper(1), false],
    [new SemiRoundedBorderClipper(2), true],
    [new TrapeziumClipper(), true],
  ])('replacing one of width 1 by %o reclips: %s', (old, reclips) => {
    // The new clipper is asked and the old one passed in: an equal border width keeps the clip,
    // while another width or another kind of clipper does not.
    expect(new SemiRoundedBorderClipper(1).shouldReclip(old)).toBe(reclips);
  });
});

describe('TrapeziumClipper', () => {
  it.each([
    // A square of side s: (0, 0), (0.96 s, 0), (s, s), (0, s).
    [
      100,
      100,
      [
        [0, 0],
        [96, 0],
        [100, 100],
        [0, 100],
      ],
    ],
    [
      25,
      25,
      [
        [0, 0],
        [24, 0],
        [25, 25],
        [0, 25],
      ],
    ],
    // The profile's ribbon: the third corner is (height, width), far below the box.
    [
      390,
      50,
      [
        [0, 0],
        [374.4, 0],
        [50, 390],
        [0, 50],
      ],
    ],
  ])('clips %i × %i to %j', (width, height, points) => {
    const clip = new TrapeziumClipper().getClip({ width, height });
    // Multiplying by a fraction such as 0.96 can leave a tiny floating-point error in x, so x is
    // rounded to six decimals before the exact comparison.
    expect(xy(clip).map(([x, y]) => [Math.round(x! * 1e6) / 1e6, y])).toEqual(points);
  });

  it('never asks to reclip when replaced', () => {
    expect(new TrapeziumClipper().shouldReclip()).toBe(false);
  });
});

describe('the clip of one box', () => {
  it('is computed again on a new size or a clipper that asks, and kept otherwise', () => {
    const cache = new ClipCache();
    const size = { width: 53, height: 28 };
    const first = new SemiRoundedBorderClipper(1);
    // The spy still runs the real method. Being on the prototype, it counts calls from every
    // instance, including the new clippers made below.
    const getClip = vi.spyOn(SemiRoundedBorderClipper.prototype, 'getClip');
    cache.clipFor(first, size);
    cache.clipFor(new SemiRoundedBorderClipper(1), size);
    // A copy of the size with the same numbers must count as the same size, so sizes can't be
    // compared by identity.
    cache.clipFor(new SemiRoundedBorderClipper(1), { ...size });
    expect(getClip).toHaveBeenCalledTimes(1);
    // The size is unchanged, but the border goes from 1 to 3, so the clip is computed a second
    // time, with its right edge at 53 - 3 = 50.
    expect(clipPathOf(cache.clipFor(new SemiRoundedBorderClipper(3), size))).toBe(
      'polygon(0px 0px, 50px 0px, 50px 53px, 0px 53px)',
    );
    cache.clipFor(new SemiRoundedBorderClipper(3), { width: 60, height: 28 });
    // The three computations are the first clip, the one for the wider border and the one for the
    // width of 60.
    expect(getClip).toHaveBeenCalledTimes(3);
    getClip.mockRestore();
  });

  it('of a trapezium follows only the size', () => {
    const cache = new ClipCache();
    const getClip = vi.spyOn(TrapeziumClipper.prototype, 'getClip');
    cache.clipFor(new TrapeziumClipper(), { width: 390, height: 50 });
    cache.clipFor(new TrapeziumClipper(), { width: 390, height: 50 });
    expect(getClip).toHaveBeenCalledTimes(1);
    // A trapezium clipper never asks to reclip, so the new width alone causes this second
    // computation.
    cache.clipFor(new TrapeziumClipper(), { width: 360, height: 50 });
    expect(getClip).toHaveBeenCalledTimes(2);
    getClip.mockRestore();
  });
});

describe('clipPathOf', () => {
  it.each([
    [{ left: 0, top: 0, right: 52, bottom: 53 }, 'polygon(0px 0px, 52px 0px, 52px 53px, 0px 53px)'],
    [
      new TrapeziumClipper().getClip({ width: 390, height: 50 }),
      'polygon(0px 0px, 374.4px 0px, 50px 390px, 0px 50px)',
    ],
  ])('writes %j as %s', (clip, css) => {
    expect(clipPathOf(clip)).toBe(css);
  });
});
