/** The size of the box a clip is made for, in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A point of a clip outline, in the clipped box's own coordinates. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A rectangle by its edges, in the clipped box's own coordinates. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Computes the outline a box is clipped to, and says whether a replacement clipper needs the
 * outline computed again for the same size.
 */
export interface CustomClipper<T extends Rect | readonly Point[]> {
  getClip(size: Size): T;
  shouldReclip(oldClipper: CustomClipper<Rect | readonly Point[]>): boolean;
}

/**
 * The clip of the semi-rounded button: open on the right by the border's width. The bottom is
 * the box's width, not its height, so a box wider than tall keeps its bottom outline.
 */
export class SemiRoundedBorderClipper implements CustomClipper<Rect> {
  constructor(readonly borderWidth: number) {}

  getClip({ width }: Size): Rect {
    return { left: 0, top: 0, right: width - this.borderWidth, bottom: width };
  }

  shouldReclip(oldClipper: CustomClipper<Rect | readonly Point[]>): boolean {
    return !(
      oldClipper instanceof SemiRoundedBorderClipper && oldClipper.borderWidth === this.borderWidth
    );
  }
}

/**
 * The four-cornered clip of the profile's phone ribbon. The third corner takes the height as
 * x and the width as y: on a ribbon much wider than tall the slanted edge leaves the box
 * through its bottom, which is the ribbon's look.
 */
export class TrapeziumClipper implements CustomClipper<readonly Point[]> {
  getClip({ width, height }: Size): readonly Point[] {
    return [
      { x: 0, y: 0 },
      { x: 0.96 * width, y: 0 },
      { x: height, y: width },
      { x: 0, y: height },
    ];
  }

  shouldReclip(): boolean {
    return false;
  }
}

/** The corners of a rectangle, clockwise from its top left. */
export function rectPoints({ left, top, right, bottom }: Rect): readonly Point[] {
  return [
    { x: left, y: top },
    { x: right, y: top },
    { x: right, y: bottom },
    { x: left, y: bottom },
  ];
}

/** A clip as the CSS `clip-path` polygon through its points. */
export function clipPathOf(clip: Rect | readonly Point[]): string {
  const points = Array.isArray(clip) ? (clip as readonly Point[]) : rectPoints(clip as Rect);
  return `polygon(${points.map(({ x, y }) => `${px(x)} ${px(y)}`).join(', ')})`;
}

// Rounded to hundredths so that 0.96 × w does not print as 374.40000000000003px.
const px = (value: number) => `${Math.round(value * 100) / 100}px`;

/**
 * Keeps the last clip of one clipped box: it is computed again only when the size changes or
 * a replacement clipper asks for it.
 */
export class ClipCache {
  private clipper: CustomClipper<Rect | readonly Point[]> | undefined;
  private size: Size | undefined;
  private clip: Rect | readonly Point[] | undefined;

  clipFor(clipper: CustomClipper<Rect | readonly Point[]>, size: Size): Rect | readonly Point[] {
    const sizeChanged =
      this.size === undefined || this.size.width !== size.width || this.size.height !== size.height;
    const reclip =
      this.clipper !== undefined && clipper !== this.clipper && clipper.shouldReclip(this.clipper);
    if (this.clip === undefined || sizeChanged || reclip) {
      this.clip = clipper.getClip(size);
      this.size = size;
    }
    this.clipper = clipper;
    return this.clip;
  }
}
