/**
 * The POS stand-in can serve the app itself. It answers this path of its own origin, so that a
 * first start there fills the Configuration in with the page's own host and port; staff still test
 * the connection before saving. Elsewhere (the app on the tablet, a development server) the path is
 * missing or answers the app's page, and nothing is filled in.
 */
export const SERVING_POS_PATH = '/pos-server.json';

export interface ServedAddress {
  serverUrl: string;
  serverPort: string;
}

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<Pick<Response, 'ok' | 'json'>>;

/** The address of the POS server that serves this page, or null when none does. Never throws. */
export async function servingPosAddress(
  location: Pick<Location, 'protocol' | 'hostname' | 'port'>,
  fetchAnswer: Fetch,
  timeoutMs = 2000,
): Promise<ServedAddress | null> {
  if (location.protocol !== 'http:' || location.hostname === '') return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await fetchAnswer(SERVING_POS_PATH, { signal: controller.signal });
    if (!answer.ok) return null;
    const body = (await answer.json()) as { posServer?: unknown } | null;
    if (body?.posServer !== true) return null;
    return { serverUrl: location.hostname, serverPort: location.port === '' ? '80' : location.port };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
