import { Capacitor } from '@capacitor/core';

/** True inside the native tablet build, where the Capacitor plugins exist. */
export function isNativePlatform(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}
