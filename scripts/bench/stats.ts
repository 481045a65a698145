/** The figures the bench prints: medians, percentiles and their units. */

/** How many times a measure is taken for its median (cold starts, taps, scans). */
export const runs = 7;

/** The middle value of `values`. */
export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The value that a share `p` (0 to 1) of `values` stays below. */
export const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

/** Bytes as kilobytes with one decimal. */
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Milliseconds with one decimal. */
export const ms = (value: number) => `${value.toFixed(1)} ms`;

/** `a` as a multiple of `b`. */
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/** How many frames came a refresh late or more, and two or more. */
export const missed = (frames: number[]) =>
  `missed a refresh: ${frames.filter((f) => f > 20).length},` +
  ` two or more: ${frames.filter((f) => f > 36).length}`;
