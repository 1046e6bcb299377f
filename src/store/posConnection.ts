import { setPosConnectionSource } from '../pos/client';
import { configureHealth } from '../pos/tabletHealth';
import { useAuthStore } from './auth';
import { useInitStore } from './init';

/**
 * The HTTP client reads the server address and the identity from the terminal settings, and the
 * tablet's health record learns the token it must mask.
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
  // what the tablet's health page must never show
  configureHealth({ secrets: () => [auth.token] });
}
