import { isNativePlatform } from './native';

/**
 * Device services of the tablet: the hardware back button does nothing, the status bar is light and
 * hidden, and the screen stays awake. In a browser only the Screen Wake Lock API is used, where it
 * exists (secure contexts only); everything else is skipped quietly.
 */
export async function startDeviceServices(): Promise<void> {
  if (isNativePlatform()) {
    await startNativeServices().catch((error: unknown) => console.debug('device services', error));
    return;
  }
  await keepBrowserAwake();
}

async function startNativeServices(): Promise<void> {
  const [{ App }, { StatusBar, Style }, { KeepAwake }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor-community/keep-awake'),
  ]);
  await App.addListener('backButton', () => {
    /* the back button never leaves or changes the app */
  });
  await StatusBar.setStyle({ style: Style.Light });
  await StatusBar.hide();
  await KeepAwake.keepAwake();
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
