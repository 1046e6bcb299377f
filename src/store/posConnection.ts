import { setPosConnectionSource } from '../pos/client';
import { useAuthStore } from './auth';
import { useInitStore } from './init';

/**
 * The HTTP client reads the server address and the identity from the terminal settings.
 * `timeoutMs` shortens the answer time-out (tests only; the app keeps the client's own).
 */
export function bindPosConnectionToStores(timeoutMs?: number): void {
  const init = useInitStore();
  const auth = useAuthStore();
  setPosConnectionSource(() => ({
    serverUrl: init.serverUrl,
    serverPort: init.serverPort,
    deviceId: init.deviceId,
    token: auth.token,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  }));
}
