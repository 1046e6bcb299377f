import { hasMember } from '../shared/member';

/** The end of a meal on the tablet, as the guests read it (catalogue keys). */
export const ORDER_ENDED_TEXT = 'Thank you! This order is closed and the tablet is ready for the next guests.';
export const ORDER_ENDED_MEMBER_TEXT =
  'Thank you! This order is closed, the member has been signed out, and the tablet is ready for the next guests.';
/** The thank-you panel: what asking for the bill did. */
export const BILL_ASKED_TEXT = 'Your bill has been asked for. A server will bring it to your table.';

/**
 * What the guests are told when the POS server has closed their order while the tablet watched it:
 * the tablet goes back to the greeting for the next guests, and a member on the order is signed out
 * with it (the next order starts without one). A sign-out is mentioned only where a member signed in.
 */
export function orderEndedText(order: unknown): string {
  return hasMember(order) ? ORDER_ENDED_MEMBER_TEXT : ORDER_ENDED_TEXT;
}
