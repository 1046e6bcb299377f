import { debugLog } from './debugLog';
import { isNativePlatform } from './native';

/**
 * Device services of the tablet: the hardware back button does nothing, the status bar is light and
 * hidden, and the screen stays awake. In a browser only the Screen Wake Lock API is used, where it
 * exists (secure contexts only); everything else is skipped quietly.
 */
export async function startDeviceServices(): Promise<void> {
  if (isNativePlatform()) {
    await startNativeServices().catch((error: unknown) => debugLog('device services', error));
    return;
  }
  await keepBrowserAwake();
}

/** One service that fails (a plugin missing from the build, say) must not cost the others. */
async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`device services: ${name}`, error);
  }
}

async function startNativeServices(): Promise<void> {
  const [{ App }, { StatusBar, Style }, { KeepAwake }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor-community/keep-awake'),
  ]);
  await Promise.all([
    step('back button', () =>
      App.addListener('backButton', () => {
        /* the back button never leaves or changes the app */
      }),
    ),
    step('status bar style', () => StatusBar.setStyle({ style: Style.Light })).then(() =>
      step('status bar hide', () => StatusBar.hide()),
    ),
    step('keep awake', () => KeepAwake.keepAwake()),
  ]);
}

interface WakeLockSentinelLike {
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

async function keepBrowserAwake(): Promise<void> {
  const wakeLock = (globalThis.navigator as (Navigator & { wakeLock?: WakeLockLike }) | undefined)?.wakeLock;
  if (!wakeLock || typeof document === 'undefined') return;
  const request = async () => {
    try {
      await wakeLock.request('screen');
    } catch {
      /* refused (page hidden, battery saver): nothing to do */
    }
  };
  // The browser drops the lock whenever the page is hidden; take it again when it comes back.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void request();
  });
  await request();
}
