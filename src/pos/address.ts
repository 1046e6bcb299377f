/** Where the POS API of a server lives: `http://<address>:<port>/api/`. */
export function apiBase(serverUrl: string, serverPort: string): string {
  return `http://${serverUrl}:${serverPort}/api/`;
}

/** The address of one POS endpoint ("/pair", "staff" …). */
export function apiUrl(serverUrl: string, serverPort: string, path: string): string {
  return apiBase(serverUrl, serverPort) + path.replace(/^\/+/, '');
}

/** How long the tablet waits for a whole answer of the POS server. */
export const REQUEST_TIMEOUT_MS = 10_000;
