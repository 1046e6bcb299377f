import { monotonicMs } from '../platform/clock';

/** Time without interaction before the screen saver covers a guest screen (180 s). */
export const TIMEOUT_VALUE = 180_000;

/**
 * The interactions that count as use of the tablet, listened to over the whole app. Typing counts too
 * (`input`): the keys of a touch keyboard reach the page as input to a field, not as touches, and a
 * guest typing a search is using the tablet.
 */
export const INTERACTION_EVENTS = ['click', 'touchstart', 'touchmove', 'scroll', 'input'] as const;

/** The part of a route the timer looks at. */
export interface ScreenLocation {
  name?: string | symbol | null;
  path: string;
}

/** The greeting and the settings screen are staff screens: the screen saver never covers them. */
export function isScreenSaverFree(location: ScreenLocation): boolean {
  return location.name === 'Login' || location.path === '/' || location.path === '/settings';
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** the time in ms on the monotonic clock, which the timers run on too */
  now(): number;
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: monotonicMs,
};

export interface InactivityTimerOptions {
  /** the screen current at this moment */
  currentScreen: () => ScreenLocation;
  /** shows (true) or hides (false) the screen saver */
  setScreenSaver: (visible: boolean) => void;
  timeout?: number;
  timers?: Timers;
}

export interface InactivityTimer {
  /** clear, then, unless the current screen is free of the saver, arm a one-shot timer */
  start(): void;
  /** cancel a held timer and hide the saver; without a held timer nothing happens */
  clear(): void;
  /**
   * An interaction: the same as `start`, but while a count runs on a guest screen it only notes the
   * time, and the running timer, when it comes due, waits out the rest of the 180 s from then. A
   * swipe sends dozens of moves and scrolls a second; each of them then costs no timer.
   */
  interaction(): void;
  /** a timer handle is held (running, or fired with the saver up) */
  readonly holdsTimer: boolean;
}

/**
 * The inactivity timer. The screen is tested when the timer is started, not when it fires: a timer
 * armed on a guest screen still fires after a move to the login screen made without a touch. After
 * firing the handle is kept, so the next interaction (which clears first) hides the saver again.
 */
export function createInactivityTimer(options: InactivityTimerOptions): InactivityTimer {
  const timers = options.timers ?? globalTimers;
  const timeout = options.timeout ?? TIMEOUT_VALUE;
  let handle: unknown = null;
  let holding = false;
  /** the held timer has not fired yet: the saver is hidden and the count runs */
  let counting = false;
  let lastInteraction = 0;

  function clear() {
    if (!holding) return;
    timers.clearTimeout(handle);
    handle = null;
    holding = false;
    counting = false;
    options.setScreenSaver(false);
  }

  function fireAfter(ms: number) {
    handle = timers.setTimeout(() => {
      const quiet = timers.now() - lastInteraction;
      if (quiet < timeout) return fireAfter(timeout - quiet);
      counting = false;
      options.setScreenSaver(true);
    }, ms);
  }

  function start() {
    clear();
    if (isScreenSaverFree(options.currentScreen())) return;
    lastInteraction = timers.now();
    fireAfter(timeout);
    holding = true;
    counting = true;
  }

  function interaction() {
    if (counting && !isScreenSaverFree(options.currentScreen())) lastInteraction = timers.now();
    else start();
  }

  return {
    start,
    clear,
    interaction,
    get holdsTimer() {
      return holding;
    },
  };
}

/**
 * Runs `onInteraction` for every interaction anywhere in `target` (capture phase, so that no view
 * can hide one by stopping it; passive, so that scrolling is never held up). Returns the remover.
 */
export function listenForInteraction(target: EventTarget, onInteraction: (event: Event) => void): () => void {
  const options: AddEventListenerOptions = { capture: true, passive: true };
  for (const type of INTERACTION_EVENTS) target.addEventListener(type, onInteraction, options);
  return () => {
    for (const type of INTERACTION_EVENTS) target.removeEventListener(type, onInteraction, options);
  };
}
