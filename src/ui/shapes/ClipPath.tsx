import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import {
  ClipCache,
  clipPathOf,
  type CustomClipper,
  type Point,
  type Rect,
  type Size,
} from './clippers.ts';

/**
 * The box's own size, measured before it is first painted and again whenever it changes;
 * undefined until measured (and where the browser cannot measure). A box of a `fixed` size
 * is not measured: reading a size makes the browser lay the page out there and then.
 */
function useBoxSize(fixed: Size | undefined): [RefObject<HTMLDivElement | null>, Size | undefined] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);
  const measured = fixed === undefined;
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !measured) return;
    const measure = () => {
      const measured = { width: element.offsetWidth, height: element.offsetHeight };
      setSize((old) =>
        old?.width === measured.width && old.height === measured.height ? old : measured,
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measured]);
  return [ref, fixed ?? size];
}

/** Clips its content to the outline `clipper` gives for the box's own size. */
export function ClipPath({
  clipper,
  children,
  sx,
  size: fixed,
}: {
  clipper: CustomClipper<Rect | readonly Point[]>;
  children: ReactNode;
  sx?: SxProps<Theme>;
  /** The box's size, when `sx` fixes it: the clip is then made without measuring. */
  size?: Size;
}) {
  const [ref, size] = useBoxSize(fixed);
  const [cache] = useState(() => new ClipCache());
  const clipPath = size === undefined ? undefined : clipPathOf(cache.clipFor(clipper, size));
  return (
    <Box ref={ref} sx={sx} style={clipPath === undefined ? undefined : { clipPath }}>
      {children}
    </Box>
  );
}
