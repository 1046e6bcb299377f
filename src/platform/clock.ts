/**
 * The device's two clocks. The wall clock says what time it is (the time on an order, the menu of
 * the hour); it steps when the network corrects it or staff set it, by an hour or a day. Intervals
 * (a touch's settle, the quiet time before the screen saver) are measured on the monotonic clock,
 * which only runs forward: a wall clock set back an hour would otherwise make every such interval
 * wait an hour, and one set forward would end them at once.
 */
export interface Clock {
  /** the local wall clock */
  now(): Date;
  /** milliseconds since an arbitrary start, never stepping back */
  monotonicMs(): number;
}

let lastWall = Date.now();
let elapsedOnWall = 0;

/**
 * Where the platform has no monotonic clock: the wall clock's forward steps only, so that a clock
 * set back stands still for the intervals instead of running back.
 */
function wallSteps(): number {
  const wall = Date.now();
  if (wall > lastWall) elapsedOnWall += wall - lastWall;
  lastWall = wall;
  return elapsedOnWall;
}

/** Milliseconds on the monotonic clock (read at each call, so that a test's fake clock drives it). */
export function monotonicMs(): number {
  const performance = globalThis.performance;
  return typeof performance?.now === 'function' ? performance.now() : wallSteps();
}

export const deviceClock: Clock = {
  now: () => new Date(),
  monotonicMs,
};
