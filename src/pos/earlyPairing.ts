import { sendEarly } from '../platform/earlyRequests';
import { APP_VERSION } from '../platform/appVersion';
import type { KeyValueStore } from '../platform/keyValueStore';
import { isRecord } from '../shared/records';
import { apiUrl, REQUEST_TIMEOUT_MS } from './address';
import { coldLoadRequests } from './loadRequests';

/**
 * The server (`address:port`) whose POS data this device keeps a copy of, if any: a start then
 * loads with the kept stamps, so the early start sends no load of its own.
 */
export const KEPT_COPY_MARK = 'kept_pos_copy';

/** What a tablet uses until staff set otherwise; a new device also gets a new device id. */
export const IDENTITY_DEFAULTS = { device_no: '01', server_port: '8090', ver: '1' } as const;

/**
 * The pairing request: `token` "", and the token of the last pairing as `previous_token` (left
 * out before the first one), so that a POS server that approves its tablets tells by it that this
 * is the tablet it let in, not another one that uses the same device id. `app_version` names this
 * build of the app, so that the back office shows which tablets still run an older one (`ver`
 * stays what the staff set up, as the POS server expects it).
 */
export function pairRecord(device_id: string, device_no: string, ver: string, heldToken: string) {
  const record = { device_id, device_no, ver, app_version: APP_VERSION, token: '' };
  return heldToken === '' ? record : { ...record, previous_token: heldToken };
}

/**
 * Sends the pairing of this start before the app's main script has arrived: every start with a
 * server address set pairs first (a cold start before its load, a warm start for its background
 * refresh), so its round trip can run beside the download of the app. Reads the persisted
 * settings as the app's stores do and fills in the identity a new device lacks, as the start-up
 * sequence would, so that the app's own pairing is the very same request and takes the answer
 * over. Once the pairing is answered with a token, a device that keeps no copy of the POS data
 * also sends the load it is about to need (every stamp 0), which the app's loaders take over in
 * the same way. Answers whether it sent the pairing.
 */
export function startEarlyPairing(
  storage: KeyValueStore,
  newDeviceId: () => string,
  send: typeof sendEarly = sendEarly,
): boolean {
  const serverUrl = storage.getItem('server_url') ?? '';
  if (serverUrl === '') return false;
  const filled = (key: string, fallback: () => string): string => {
    const held = storage.getItem(key) ?? '';
    if (held !== '') return held;
    const value = fallback();
    storage.setItem(key, value);
    return value;
  };
  const deviceId = filled('device_id', newDeviceId);
  const deviceNo = filled('device_no', () => IDENTITY_DEFAULTS.device_no);
  const serverPort = filled('server_port', () => IDENTITY_DEFAULTS.server_port);
  const ver = filled('ver', () => IDENTITY_DEFAULTS.ver);
  const record = pairRecord(deviceId, deviceNo, ver, storage.getItem('token') ?? '');
  const answer = send(apiUrl(serverUrl, serverPort, '/pair'), record, REQUEST_TIMEOUT_MS);
  if (storage.getItem(KEPT_COPY_MARK) === `${serverUrl}:${serverPort}`) return true;
  answer.then(
    ({ status, body }) => {
      if (status < 200 || status > 299 || !isRecord(body) || body.status !== 0 || typeof body.token !== 'string')
        return;
      for (const request of coldLoadRequests({ device_id: deviceId, token: body.token })) {
        send(apiUrl(serverUrl, serverPort, request.path), request.record, REQUEST_TIMEOUT_MS);
      }
    },
    () => undefined,
  );
  return true;
}
