import { ButtonBase, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { ClipPath } from './ClipPath.tsx';
import { SemiRoundedBorderClipper, type Size } from './clippers.ts';

/** A border line: colour, width and style. */
export interface BorderSide {
  readonly color: string;
  readonly width: number;
  readonly style?: 'solid' | 'dashed' | 'dotted';
}

/**
 * A control framed by an outline rounded at its left end and open at its right end, where it
 * meets the edge of what holds it.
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
}: {
  borderSide: BorderSide;
  radius: number;
  /** The fill. */
  color: string;
  child: ReactNode;
  onClick?: () => void;
  /** The control's name for screen readers, when its content is only an icon. */
  label?: string;
  /** Size and place of the control. */
  sx?: SxProps<Theme>;
  /** The control's size, when `sx` fixes it: then it is not measured. */
  size?: Size;
}) {
  // A new clipper at every redraw: the clip is computed again only when its width changes.
  return (
    <ClipPath clipper={new SemiRoundedBorderClipper(borderSide.width)} sx={sx} size={size}>
      <ButtonBase
        onClick={onClick}
        aria-label={label}
        sx={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          bgcolor: color,
          border: `${borderSide.width}px ${borderSide.style ?? 'solid'} ${borderSide.color}`,
          borderRadius: `${radius}px 0 0 ${radius}px`,
        }}
      >
        {child}
      </ButtonBase>
    </ClipPath>
  );
}
