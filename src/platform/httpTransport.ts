import { fetchTransport, type HttpTransport } from './fetchTransport';
import { isNativePlatform } from './native';

export { fetchTransport, HttpTimeoutError, type HttpAnswer, type HttpTransport } from './fetchTransport';

let current: HttpTransport | null = null;

/**
 * The native build's transport, with Capacitor, comes in a chunk of its own the first time it is
 * used: a browser never loads it.
 */
const nativeTransportLater: HttpTransport = async (url, record, timeoutMs) =>
  (await import('./nativeTransport')).nativeTransport(url, record, timeoutMs);

export function httpTransport(): HttpTransport {
  current ??= isNativePlatform() ? nativeTransportLater : fetchTransport;
  return current;
}

/** Tests replace the transport; `null` goes back to the platform's own. */
export function setHttpTransport(transport: HttpTransport | null): void {
  current = transport;
}
