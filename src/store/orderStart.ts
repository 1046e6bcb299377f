import { installation } from '../platform/installation';
import { findStaffByPasscode } from '../pos/staffPasscode';
import type { StaffRecord } from '../pos/types';
import { useOrderStore } from './order';

/**
 * What the greeting's touch needs beyond the greeting itself: the tablet's own staff record (found by
 * its passcode digest, with the MD5 that takes) and the order store with the order engine. The greeting
 * takes it as a chunk of its own, once it is ready, so that none of it is on the way to the greeting.
 */

/** The staff record the greeting's touch logs in: the tablet's own account, or null. */
export function tabletStaff(): StaffRecord | null {
  return findStaffByPasscode(installation.quickLoginPasscode);
}

/** A new order for the party about to be seated. */
export function startOrder(): void {
  useOrderStore().init_order();
}

/** Back on the greeting the tablet serves no order: a bill request of the last one holds nothing here. */
export function leaveOrder(): void {
  useOrderStore().setIsOrderLocked(false);
}
