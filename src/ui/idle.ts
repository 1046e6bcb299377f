/** How long the page may stay busy before the idle work runs all the same. */
const IDLE_TIMEOUT_MS = 300;
/** Where the browser cannot say when it is idle: a little after the page settled. */
const NO_IDLE_CALLBACK_DELAY_MS = 300;

/** Runs `work` once the browser is idle (or after `timeoutMs` at the latest). Returns a canceller. */
export function whenIdle(work: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, NO_IDLE_CALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * Runs `work` in a task after the next frame (its style, layout and paint) has run, or soon where the
 * browser draws no frames. Returns a canceller.
 */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
