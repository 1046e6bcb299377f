import { t } from '../texts';
import { sendBell } from './api';
import { answerText } from './failure';
import { recordRefusal } from './tabletHealth';
import type { AnswerEnvelope, NumText, TableRecord } from './types';

/** How a call for a server went: rung, or not, told in the guest's words (the POS server's beneath them). */
export type BellResult = { rung: true } | { rung: false; message: string };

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
