import { t } from '../texts';
import { sendBell } from './api';
import { answerText } from './failure';
import { recordRefusal } from './tabletHealth';
import type { AnswerEnvelope, NumText, TableRecord } from './types';

/** How a call for a server went: rung, or not, told in the guest's words (the POS server's beneath them). */
export type BellResult = { rung: true } | { rung: false; message: string };

/**
 * After a call the POS server took, a call within this time rings no more: the staff were told, and
 * the guest is told so again. One call for the whole table, from whichever screen it came.
 */
export const BELL_REPEAT_MS = 60_000;

/**
 * Whether a call at `now` comes within `windowMs` of the last one the POS server took, on a clock
 * that only runs forwards (a wall clock set back would otherwise silence the bell for as long).
 */
export function rungRecently(lastRungAt: number | null, now: number, windowMs = BELL_REPEAT_MS): boolean {
  if (lastRungAt === null) return false;
  const since = now - lastRungAt;
  return since >= 0 && since < windowMs;
}

type BellSender = (transactionNo: string, tableId: NumText, tableName: string) => Promise<AnswerEnvelope>;

/** "Call Server": the bell at the POS server for the table and its order. */
export async function callServer(
  transactionNo: unknown,
  table: Pick<TableRecord, 'IDn' | 'Name'> | null | undefined,
  send: BellSender = sendBell,
): Promise<BellResult> {
  const answer = await send(String(transactionNo ?? ''), table?.IDn ?? '', table?.Name ?? '');
  if (answer.status === 0) return { rung: true };
  recordRefusal('/emenu/send_bell', answer);
  return { rung: false, message: answerText(answer, t) };
}
