import { ref } from 'vue';
import { useRouter, type Router } from 'vue-router';
import { debugLog } from '../../platform/debugLog';

/**
 * Opens the screen `name`. When the screen does not open after all (the navigation was refused, or the
 * screen's code could not be loaded, for instance from an app host that has gone away), `stayed` runs, so
 * that the screen still shown can clear its "leaving" guard and answer the next touch instead of
 * ignoring every touch for ever.
 */
export function openScreen(router: Router, name: string, stayed: () => void): void {
  router.push({ name }).then(
    (failure) => {
      if (failure) {
        debugLog(`Screen ${name} did not open:`, failure.message);
        stayed();
      }
    },
    (error: unknown) => {
      debugLog(`Screen ${name} did not open:`, error);
      stayed();
    },
  );
}

/**
 * The way off a screen: once a touch has settled where to go, further touches do nothing while the next
 * screen opens; when it does not open, `leaving` clears and the screen answers again.
 */
export function useLeaving(router: Router = useRouter()) {
  const leaving = ref(false);
  /** Opens `name` unless the screen is already leaving; `before` runs first (the step that goes with it). */
  function leave(name: string, before?: () => void): void {
    if (leaving.value) return;
    leaving.value = true;
    before?.();
    openScreen(router, name, () => (leaving.value = false));
  }
  return { leaving, leave };
}
