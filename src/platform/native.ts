/** What the native shell puts into the page before any script runs: the bridge to its plugins. */
type Shell = { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };

/**
 * True inside the native tablet build, where the Capacitor plugins exist. Told by the shell's bridge,
 * as Capacitor itself tells its platform, without loading Capacitor: a browser never needs it.
 */
export function isNativePlatform(): boolean {
  const shell = globalThis as Shell;
  return shell.androidBridge !== undefined || shell.webkit?.messageHandlers?.bridge !== undefined;
}
