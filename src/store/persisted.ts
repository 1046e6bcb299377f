import { ref, type Ref } from 'vue';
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

/** A persisted value as reactive state: `set` changes the state and the stored copy together. */
export interface Persisted<T, V> {
  state: Ref<T>;
  set: (value: V) => void;
}

function persisted<T, V extends string | number | boolean>(
  key: string,
  initial: T,
  toState: (value: V) => T,
): Persisted<T, V> {
  const state = ref(initial) as Ref<T>;
  return {
    state,
    set(value) {
      state.value = toState(value);
      writeValue(key, value);
    },
  };
}

/** A persisted text (absent gives `fallback`). */
export function persistedText(key: string, fallback = ''): Persisted<string, string> {
  return persisted(key, readText(key, fallback), (value: string) => value);
}

/** A persisted flag ("true"/"false"). */
export function persistedFlag(key: string): Persisted<boolean, boolean> {
  return persisted(key, readFlag(key), (value: boolean) => value);
}

/** A persisted id kept as text; `initial` is what the stored text reads as. */
export function persistedId<T extends string | null>(key: string, initial: T): Persisted<string | T, number | string> {
  return persisted(key, initial as string | T, (value: number | string) => String(value));
}
