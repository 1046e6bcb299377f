import { ref } from 'vue';
import { debugLog } from '../platform/debugLog';
import { refreshSoldOut } from '../pos/soldOut';

/**
 * The sold-out refresh writes its marks into the menu tree, which is not reactive (the catalogue
 * pays for no deep reactivity). This counter rises each time a refresh ends, so that the grid reads
 * the marks again.
 */
export const soldOutVersion = ref(0);

/** Starts the sold-out refresh without waiting for it; the grid follows when it ends. */
export function startSoldOutRefresh(): void {
  const settled = () => {
    soldOutVersion.value++;
  };
  try {
    void Promise.resolve(refreshSoldOut())
      .catch((error: unknown) => debugLog('sold-out refresh failed:', error))
      .finally(settled);
  } catch (error) {
    debugLog('sold-out refresh failed:', error);
    settled();
  }
}
