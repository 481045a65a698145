/**
 * Runs `run` once the next frame has been drawn; the returned function calls it off. Work that
 * need not be in a screen's first frame (a socket, log lines, a sound) waits for it this way
 * rather than hold that frame back.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    // A frame's callbacks run before it is drawn: the task after them comes after it.
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `run` once the next frame has been drawn and the page is idle, or `longestMs` after that
 * frame where it does not become idle; the returned function calls it off. Where the browser
 * cannot tell idle time, it runs right after the frame.
 */
export function afterNextPaintWhenIdle(run: () => void, longestMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') return afterNextPaint(run);
  let idle: number | undefined;
  const cancelPaint = afterNextPaint(() => {
    idle = requestIdleCallback(run, { timeout: longestMs });
  });
  return () => {
    cancelPaint();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** The way of running work later that runs it at once: for a model with no frame to wait for. */
export function runNow(run: () => void): () => void {
  run();
  return () => {};
}
