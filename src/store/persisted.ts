import { keyValueStore } from '../platform/keyValueStore';

/** Reads a persisted text; absent gives `fallback`. */
export function readText(key: string, fallback = ''): string {
  return keyValueStore().getItem(key) ?? fallback;
}

/** Booleans are stored as "true"/"false" and read back as true only for exactly "true". */
export function readFlag(key: string): boolean {
  return keyValueStore().getItem(key) === 'true';
}

export function writeValue(key: string, value: string | number | boolean): void {
  keyValueStore().setItem(key, String(value));
}
