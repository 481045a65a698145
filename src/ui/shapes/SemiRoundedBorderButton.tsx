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
}) {
  const clipper = new SemiRoundedBorderClipper(borderSide.width);
  const frame: CSSProperties = {
    backgroundColor: color,
    border: `${borderSide.width}px ${borderSide.style ?? 'solid'} ${borderSide.color}`,
    borderRadius: `${radius}px 0 0 ${radius}px`,
  };
  if (size !== undefined) {
    return (
      <button
        type="button"
        className={className === undefined ? 'semi-rounded' : `semi-rounded ${className}`}
        aria-label={label}
        onClick={onClick}
        style={{
          ...frame,
          width: size.width,
          height: size.height,
          clipPath: clipPathOf(clipper.getClip(size)),
        }}
      >
        {child}
      </button>
    );
  }
  // A new clipper at every redraw: the clip is computed again only when its width changes.
  return (
    <ClipPath clipper={clipper} sx={sx}>
      <button
        type="button"
        className="semi-rounded"
        aria-label={label}
        onClick={onClick}
        style={{ ...frame, width: '100%', height: '100%' }}
      >
        {child}
      </button>
    </ClipPath>
  );
}
