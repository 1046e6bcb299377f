/**
 * The script the page runs inline, before the app's main script has arrived (built into
 * index.html by vite.config.ts): it sends this start's pairing at once. Kept tiny: it must not
 * pull in the framework. The native shell pairs through its own HTTP plugin, so it is left out.
 */
import { newUuid } from '../platform/ids';
import { keyValueStore } from '../platform/keyValueStore';
import { startEarlyPairing } from '../pos/earlyPairing';

type Shell = { Capacitor?: { isNativePlatform?: () => boolean } };

try {
  // only a start on the greeting pairs at once; a document at another address starts nothing
  const onGreeting = location.pathname === '/';
  if (onGreeting && (globalThis as Shell).Capacitor?.isNativePlatform?.() !== true) {
    startEarlyPairing(keyValueStore(), newUuid);
  }
} catch {
  // the app pairs by itself
}
