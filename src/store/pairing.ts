import { debugLog } from '../platform/debugLog';
import { pair as postPair } from '../pos/api';
import { pairRecord } from '../pos/earlyPairing';
import { apiUrl } from '../pos/address';
import { earlyAnswerWaiting, forgetEarlyRequests } from '../platform/earlyRequests';
import { posConnection } from '../pos/client';
import { getBasicInfo, type LoadContext, type LoadResult } from './basicData';
import { recordPairing } from '../pos/tabletHealth';

/**
 * Pairing with the POS server: the token, store id and license number it hands out go into the
 * `auth` store; a pairing the page sent before the app ran is taken over.
 */

/** What pairing and the start-up sequence need of the `init` store. */
export interface InitState {
  readonly deviceId: string;
  readonly deviceNo: string;
  readonly ver: string;
  readonly serverUrl: string;
  readonly serverPort: string;
  updateDeviceId(value: string): void;
  updateDeviceNo(value: string): void;
  updateServerPort(value: string): void;
  updateVer(value: string): void;
  setDataLoaded(value: boolean): void;
}

/** What pairing writes into the `auth` store. */
export interface AuthState {
  updateToken(value: string): void;
  updateStoreId(value: string): void;
  updateLicenseNo(value: string): void;
}

export interface PairContext extends LoadContext {
  auth: AuthState;
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** How a pairing went: paired, refused by the POS server (or answered unusably), or no answer. */
export type PairingResult = { paired: true } | { paired: false; refused: boolean; detail: string };

/**
 * Pairs with the POS server and stores the token, store id and license number. A refusal or an
 * unreachable server is written to the diagnostics and kept for the tablet's health page. An empty
 * token is taken as it comes: a POS server that does not check tokens may hand out none.
 */
export async function pairWithServer(
  context: PairContext,
  device_id: string,
  device_no: string,
  ver: string,
): Promise<PairingResult> {
  const failed = (refused: boolean, detail: string): PairingResult => {
    debugLog('pair', detail);
    recordPairing(refused ? 'refused' : 'unreachable', detail);
    return { paired: false, refused, detail };
  };
  let answer;
  try {
    answer = await postPair(device_id, device_no, ver);
  } catch (error) {
    return failed(false, error instanceof Error ? error.message : String(error));
  }
  if (answer.status !== 0) {
    const words = typeof answer.message === 'string' ? answer.message : '';
    return failed(true, `status ${String(answer.status)}${words === '' ? '' : `: ${words}`}`);
  }
  const token = text(answer.token);
  if (token === null) return failed(true, 'the answer has no token');
  context.auth.updateToken(token);
  context.auth.updateStoreId(text(answer.store_id) ?? '');
  context.auth.updateLicenseNo(text(answer.license_no) ?? '');
  recordPairing('paired');
  return { paired: true };
}

/** Pairs with the POS server; on success runs the basic-data load. */
export async function pair(
  context: PairContext,
  device_id: string,
  device_no: string,
  ver: string,
): Promise<LoadResult | null> {
  if (!(await pairWithServer(context, device_id, device_no, ver)).paired) return null;
  return getBasicInfo(context);
}

/**
 * The pairing the page sent before the app ran, when this start did not take it over (it began on
 * another screen, say): its token is the one the POS server now knows, so it is kept as a pairing
 * of the app's own would be. Anything else sent early is forgotten.
 */
export async function adoptEarlyPairing(context: PairContext & { init: InitState }): Promise<void> {
  const { init } = context;
  const url = apiUrl(init.serverUrl, init.serverPort, '/pair');
  const record = pairRecord(init.deviceId, init.deviceNo, init.ver, posConnection().token);
  if (!earlyAnswerWaiting(url, record)) return forgetEarlyRequests();
  await pairWithServer(context, init.deviceId, init.deviceNo, init.ver);
  forgetEarlyRequests();
}
