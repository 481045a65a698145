import type { SxProps, Theme } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { ClipPath } from './ClipPath.tsx';
import { clipPathOf, SemiRoundedBorderClipper, type Size } from './clippers.ts';
import './semiRoundedBorderButton.css';

/** A border line: colour, width and style. */
export interface BorderSide {
  readonly color: string;
  readonly width: number;
  readonly style?: 'solid' | 'dashed' | 'dotted';
}

/**
 * A control framed by an outline rounded at its left end and open at its right end, where it
 * meets the edge of what holds it. A plain button: a list of many of them draws quickly.
 */
export function SemiRoundedBorderButton({
  borderSide,
  radius,
  color,
  child,
  onClick,
  label,
  sx,
  size,
  hitArea,
  className,
}: {
  borderSide: BorderSide;
  radius: number;
  /** The fill. */
  color: string;
  child: ReactNode;
  onClick?: () => void;
  /** The control's name for screen readers, when its content is only an icon. */
  label?: string;
  /** Size and place of the control, when it is measured. */
  sx?: SxProps<Theme>;
  /** The control's size, given up front: then it is not measured, and clipped itself. */
  size?: Size;
  /** The class of the control of a `size` given up front, which places it. */
  className?: string;
  /**
   * The target of a control of a `size` given up front, when a finger needs more than the
   * drawing: the frame is drawn at the target's bottom right.
   */
  hitArea?: Size;
}) {
  if (size !== undefined && hitArea !== undefined) {
    return (
      <button
        type="button"
        className={className === undefined ? 'semi-rounded-hit' : `semi-rounded-hit ${className}`}
        aria-label={label}
        onClick={onClick}
        style={{ width: hitArea.width, height: hitArea.height }}
      >
        <span className="semi-rounded" style={fixedStyle(borderSide, radius, color, size)}>
          {child}
        </span>
      </button>
    );
  }
  if (size !== undefined) {
    return (
      <button
        type="button"
        className={className === undefined ? 'semi-rounded' : `semi-rounded ${className}`}
        aria-label={label}
        onClick={onClick}
        style={fixedStyle(borderSide, radius, color, size)}
      >
        {child}
      </button>
    );
  }
  // A new clipper at every redraw: the clip is computed again only when its width changes.
  return (
    <ClipPath clipper={new SemiRoundedBorderClipper(borderSide.width)} sx={sx}>
      <button
        type="button"
        className="semi-rounded"
        aria-label={label}
        onClick={onClick}
        style={{ ...frameOf(borderSide, radius, color), width: '100%', height: '100%' }}
      >
        {child}
      </button>
    </ClipPath>
  );
}

/** The fill, outline and rounding of the control. */
function frameOf(borderSide: BorderSide, radius: number, color: string): CSSProperties {
  return {
    backgroundColor: color,
    border: `${borderSide.width}px ${borderSide.style ?? 'solid'} ${borderSide.color}`,
    borderRadius: `${radius}px 0 0 ${radius}px`,
  };
}

/** The last style made for a control of a given size, with what it was made from. */
let lastFixed:
  | { borderSide: BorderSide; radius: number; color: string; size: Size; style: CSSProperties }
  | undefined;

/**
 * The style of a control whose size is given: its frame, size and clip. Controls alike (the
 * add control of every card in a grid) get the same object, so that drawing one again leaves
 * its style be and its clip is computed once.
 */
function fixedStyle(
  borderSide: BorderSide,
  radius: number,
  color: string,
  size: Size,
): CSSProperties {
  const last = lastFixed;
  if (
    last !== undefined &&
    last.radius === radius &&
    last.color === color &&
    last.borderSide.width === borderSide.width &&
    last.borderSide.color === borderSide.color &&
    last.borderSide.style === borderSide.style &&
    last.size.width === size.width &&
    last.size.height === size.height
  ) {
    return last.style;
  }
  const clip = new SemiRoundedBorderClipper(borderSide.width).getClip(size);
  const style: CSSProperties = {
    ...frameOf(borderSide, radius, color),
    width: size.width,
    height: size.height,
    clipPath: clipPathOf(clip),
  };
  lastFixed = { borderSide, radius, color, size, style };
  return style;
}
