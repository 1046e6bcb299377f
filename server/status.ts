import { STALE_ORDER_STATUS } from '../src/pos/types';

/**
 * The `status` values the stand-in answers with. 0 is success; the order lock also answers 1 (the
 * order is unknown) and 2 (another device holds it); every refusal has its own value and a message.
 */
export const PosStatus = {
  OK: 0,
  LOCK_UNKNOWN_ORDER: 1,
  LOCK_BUSY: 2,
  /** no token, or not the token issued to this device_id */
  BAD_TOKEN: 3,
  /** body not JSON, a required field missing or of the wrong type */
  BAD_REQUEST: 4,
  UNKNOWN_PATH: 5,
  /** unknown transaction, product, table or member */
  NOT_FOUND: 6,
  /** the order cannot take this send (not locked by this device, paid or voided) */
  REFUSED: 7,
  /** member sign-in refused */
  LOGIN_FAILED: 8,
  SERVER_ERROR: 9,
  /** the device is not approved in the back office (pairing mode "approve"); a pairing waits there */
  NOT_APPROVED: 10,
  /** too many member sign-ins from this device, for this contact or from this address in a short time */
  TOO_MANY_ATTEMPTS: 11,
  /** a lock request that arrived before the device's latest release of its lock: no lock is taken */
  LOCK_OVERTAKEN: 13,
  /**
   * the send was made from an older copy of the order than the one held (its change counters
   * `updatecnt`/`synccnt` are not above the held ones, or it lacks lines the POS holds): read the
   * order again and send anew
   */
  STALE_ORDER: STALE_ORDER_STATUS,
} as const;

export type PosStatusCode = (typeof PosStatus)[keyof typeof PosStatus];
