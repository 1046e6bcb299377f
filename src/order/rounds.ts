import { isComboPart } from '../shared/lineKinds';
import { idKey } from '../shared/ids';
import { toNumber } from '../shared/number';
import type { LineItem, OrderRecord } from './types';

/**
 * Where each round of the order is. The POS server's copy holds the sent lines in the order they
 * came and, in `emenuStatus`, whether the latest round waits for staff ("waitConfirm"). The tablet
 * notes the rounds it sent itself (when, which lines, for confirmation or not) so that it can group
 * the lines and say which round still waits; lines it did not send (another tablet, the POS, an
 * order taken over) are grouped as they stand between its own rounds.
 */

/** A round this tablet sent. */
export interface RoundNote {
  /** when the POS server took it (ms) */
  sentAt: number;
  /** the ids of the lines it brought into the order */
  ids: string[];
  /** sent for staff confirmation */
  forConfirmation: boolean;
  /** the POS server's copy has since shown the order no longer waiting: staff confirmed it */
  confirmed: boolean;
}

/** A group of sent lines as the sent list shows it. */
export interface SentRound {
  key: string;
  /** the lines of the round (combo parts and deleted lines included), in order */
  lines: LineItem[];
  /** when it was sent (ms); for a round of another device, when its last line was made */
  sentAt: number | null;
  /** it waits for staff to confirm it */
  waiting: boolean;
}

function ids(order: OrderRecord | null | undefined): Set<string> {
  return new Set((Array.isArray(order?.items) ? order.items : []).map((line) => String(line?.id)));
}

/** The notes with the round the send just stored: the lines of `after` that `before` did not hold. */
export function noteRound(
  notes: readonly RoundNote[],
  before: OrderRecord | null | undefined,
  after: OrderRecord | null | undefined,
  sentAt: number,
  forConfirmation: boolean,
): RoundNote[] {
  const held = ids(before);
  const fresh = [...ids(after)].filter((id) => !held.has(id));
  if (fresh.length === 0) return [...notes];
  return [...notes, { sentAt, ids: fresh, forConfirmation, confirmed: false }];
}

/**
 * The notes after the tablet took a copy of the order: a copy that no longer waits for staff means
 * every round sent for confirmation so far was confirmed. Answers `notes` itself when nothing changed.
 */
export function followOrder(notes: RoundNote[], order: OrderRecord | null | undefined): RoundNote[] {
  if (!order || order.emenuStatus === 'waitConfirm') return notes;
  if (!notes.some((note) => note.forConfirmation && !note.confirmed)) return notes;
  return notes.map((note) => (note.forConfirmation && !note.confirmed ? { ...note, confirmed: true } : note));
}

/** The sent lines grouped in rounds, in the order they were sent. */
export function sentRounds(order: OrderRecord | null | undefined, notes: readonly RoundNote[]): SentRound[] {
  const lines = Array.isArray(order?.items) ? order.items.filter((line) => line && typeof line === 'object') : [];
  const waitingOrder = order?.emenuStatus === 'waitConfirm';
  const noteOf = new Map<string, number>();
  notes.forEach((note, at) => note.ids.forEach((id) => noteOf.set(id, at)));
  const leadRound = new Map<string, SentRound>();

  const rounds: SentRound[] = [];
  const byNote = new Map<number, SentRound>();
  let others: SentRound | null = null;
  for (const line of lines) {
    const id = String(line.id);
    const at = noteOf.get(id);
    let round: SentRound | undefined;
    if (at !== undefined) {
      round = byNote.get(at);
      if (!round) {
        const note = notes[at] as RoundNote;
        round = { key: `round-${at}`, lines: [], sentAt: note.sentAt, waiting: false };
        byNote.set(at, round);
        rounds.push(round);
      }
      others = null;
    } else if (isComboPart(line) && leadRound.has(idKey(line.ReferenceItemID))) {
      // a part goes with its lead line, which it names by value
      round = leadRound.get(idKey(line.ReferenceItemID));
    } else {
      if (!others) {
        others = { key: `other-${rounds.length}`, lines: [], sentAt: null, waiting: false };
        rounds.push(others);
      }
      round = others;
      const made = toNumber(line.UnixTimestamp, 0) * 1000;
      if (made > 0 && (round.sentAt === null || made > round.sentAt)) round.sentAt = made;
    }
    if (!round) continue;
    round.lines.push(line);
    if (!isComboPart(line)) leadRound.set(idKey(line.id), round);
  }

  rounds.forEach((round, position) => {
    const at = [...byNote.entries()].find(([, each]) => each === round)?.[0];
    if (at !== undefined) {
      const note = notes[at] as RoundNote;
      round.waiting = waitingOrder && note.forConfirmation && !note.confirmed;
    } else {
      // a round the tablet did not send waits when it is the latest and the order waits
      round.waiting = waitingOrder && position === rounds.length - 1;
    }
  });
  return rounds;
}

/** "12:05" of a time in ms, on the tablet's clock. */
export function roundTime(sentAt: number | null): string {
  if (sentAt === null || !Number.isFinite(sentAt)) return '';
  const at = new Date(sentAt);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}
