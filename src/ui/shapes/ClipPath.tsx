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
 * undefined until measured (and where the browser cannot measure).
 */
function useBoxSize(): [RefObject<HTMLDivElement | null>, Size | undefined] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState<Size | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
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
  }, []);
  return [ref, size];
}

/** Clips its content to the outline `clipper` gives for the box's own size. */
export function ClipPath({
  clipper,
  children,
  sx,
}: {
  clipper: CustomClipper<Rect | readonly Point[]>;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const [ref, size] = useBoxSize();
  const [cache] = useState(() => new ClipCache());
  const clipPath = size === undefined ? undefined : clipPathOf(cache.clipFor(clipper, size));
  return (
    <Box ref={ref} sx={sx} style={clipPath === undefined ? undefined : { clipPath }}>
      {children}
    </Box>
  );
}
