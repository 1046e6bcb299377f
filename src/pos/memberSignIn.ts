import { debugLog } from '../platform/debugLog';
import { vipLogin } from './api';
import { failureTextKey, refusalText } from './failure';
import { recordRefusal } from './tabletHealth';
import { t } from '../texts';
import type { AnswerEnvelope } from './types';

/** How a member sign-in went at the POS server. */
export type SignInAnswer =
  /** no usable answer (no connection, a time-out, an answer that is not JSON); `text` is the catalogue key that says so */
  | { kind: 'no-answer'; text: string }
  /** refused: what the guest is told, in the language in use, with the POS server's words under it */
  | { kind: 'refused'; message: string }
  /** accepted, but the answer carries no member record */
  | { kind: 'no-member' }
  | { kind: 'member'; member: Record<string, unknown> };

/** What a guest is told when the POS server refuses a sign-in (catalogue key); its own words follow. */
export const SIGN_IN_REFUSED = 'We could not sign you in.';

type SignInSender = (loginPara: string, password: string) => Promise<AnswerEnvelope & { data?: unknown }>;

/** Signs a member in by e-mail address or phone number. */
export async function signInMember(
  loginPara: string,
  password: string,
  send: SignInSender = vipLogin,
): Promise<SignInAnswer> {
  let answer: AnswerEnvelope & { data?: unknown };
  try {
    answer = await send(loginPara, password);
  } catch (error) {
    debugLog('Member sign-in got no answer:', error);
    return { kind: 'no-answer', text: failureTextKey(error) };
  }
  if (answer.status !== 0) {
    recordRefusal('/vip/login', answer);
    return { kind: 'refused', message: refusalText(answer, t, SIGN_IN_REFUSED) };
  }
  const member = (answer.data as { vip?: unknown } | null | undefined)?.vip;
  if (!member || typeof member !== 'object') {
    debugLog('Member sign-in answer carries no member record');
    return { kind: 'no-member' };
  }
  return { kind: 'member', member: member as Record<string, unknown> };
}
