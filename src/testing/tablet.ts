import { createPinia, setActivePinia } from 'pinia';
import { createMemoryStore, setKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { useAuthStore } from '../store/auth';
import { useInitStore } from '../store/init';
import { bindPosConnectionToStores } from '../store/posConnection';

/** The POS paths the start-up reads after the pairing, in the order it asks them. */
export const LOADER_PATHS: readonly string[] = [
  '/setting/store_image',
  '/staff',
  '/setting',
  '/vipsetting',
  '/menu',
  '/totalcode',
  '/modifier',
  '/tax',
  '/product',
  '/category',
  '/department',
  '/happyhour',
  '/table',
  '/transaction/list',
  '/printers',
];

function isStorage(device: KeyValueStore | Record<string, string>): device is KeyValueStore {
  return typeof device.getItem === 'function';
}

/**
 * A start of the tablet as the app wires it: fresh stores (over `device` when given: a device's
 * storage, or the texts it holds) and the POS client reading its connection from them.
 * `timeoutMs` shortens the client's answer time-out.
 */
export function startTablet(
  device?: KeyValueStore | Record<string, string>,
  timeoutMs?: number,
): { init: ReturnType<typeof useInitStore>; auth: ReturnType<typeof useAuthStore> } {
  if (device !== undefined) setKeyValueStore(isStorage(device) ? device : createMemoryStore(device));
  setActivePinia(createPinia());
  bindPosConnectionToStores(timeoutMs);
  return { init: useInitStore(), auth: useAuthStore() };
}
