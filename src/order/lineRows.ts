import type { SoldOutLists } from '../pos/soldOut';
import { lineSoldOut } from './soldOutCheck';
import { roundTime } from './rounds';
import { amountText } from '../shared/money';
import { rowPicture } from '../pos/pictureCache';
import { cartModifierText, listedLines, type NamePicker } from './cartLines';
import { leadLineAmount } from './linePrices';
import type { LineItem } from './types';

/** What the rows of the Order and Pay tabs are drawn with. */
export interface RowLook {
  /** the line's name in the language in use */
  name: NamePicker;
  /** the picture cache ("png;base64,…" by product) */
  pictures: ReadonlyMap<string, string>;
  /** the picture of a line whose product has none */
  placeholder: string;
  /** the sold-out marks of the last refresh */
  soldOut: SoldOutLists;
}

/** One row of a list: the line it stands for (its steppers act on it) and what it shows. */
export interface LineRow<L> {
  line: L;
  key: string;
  name: string;
  modifiers: string;
  picture: string;
  qty: unknown;
}

/** The row of `line`, one of `lines` (which hold its combo part lines). */
export function lineRow<L extends LineItem>(line: L, lines: readonly LineItem[], look: RowLook): LineRow<L> {
  return {
    line,
    key: String(line.id ?? ''),
    name: look.name(line),
    modifiers: cartModifierText(line, look.name, lines),
    picture: rowPicture(line, look.pictures, look.placeholder),
    qty: line.Qty,
  };
}

/**
 * The current (pending) list: each row with its amount (the order engine's, its combo parts
 * included), and marked sold out when its product, one of its options or one of its combo parts is,
 * so the guest sees which row to remove.
 */
export function currentRows<L extends LineItem>(pending: readonly L[], look: RowLook) {
  return listedLines(pending).map((line) => ({
    ...lineRow(line, pending, look),
    soldOut: lineSoldOut(line, pending, look.soldOut),
    amount: amountText(leadLineAmount(line, pending)),
  }));
}

/** A round as the order store groups the sent lines. */
export interface Round<L> {
  key: string;
  /** its lines, combo parts and deleted lines included */
  lines: readonly L[];
  sentAt: number | null;
  waiting: boolean;
}

/**
 * The sent list in rounds, in the order sent, numbered from 1. A round whose lines were all deleted
 * (or that holds only combo parts) is left out, and the numbers close up over it. A sent line that has
 * sold out since is marked, so that "one more" of it is not offered.
 */
export function sentRoundRows<L extends LineItem>(
  rounds: readonly Round<L>[],
  all: readonly L[],
  look: RowLook,
  time: (sentAt: number | null) => string = roundTime,
) {
  return rounds
    .map((round) => ({
      key: round.key,
      time: time(round.sentAt),
      waiting: round.waiting,
      rows: listedLines(round.lines).map((line) => ({
        ...lineRow(line, all, look),
        soldOut: lineSoldOut(line, all, look.soldOut),
      })),
    }))
    .filter((round) => round.rows.length > 0)
    .map((round, at) => ({ ...round, number: at + 1 }));
}

/**
 * The Pay tab's list: the sent lines, each with its total including its combo parts (the order
 * engine's amount: a part deleted at the POS counts in the order's totals no more, nor here).
 */
export function payRows<L extends LineItem>(sent: readonly L[], look: RowLook) {
  return listedLines(sent).map((line) => ({
    ...lineRow(line, sent, look),
    total: amountText(leadLineAmount(line, sent)),
  }));
}
