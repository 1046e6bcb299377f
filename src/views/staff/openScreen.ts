import type { Router } from 'vue-router';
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
