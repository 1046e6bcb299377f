import { surchargeText } from '../shared/money';
import { isComboPart, isDeleted, partLinesOf } from '../shared/lineKinds';
import { sameId } from '../shared/ids';
import { toNumber } from '../shared/number';

/**
 * What the Order and Pay tabs read from a line. Sent lines come from the POS server, so every field
 * may be missing or of the other type ("2" for 2); each reader below copes with that.
 */
export interface CartLine {
  id?: unknown;
  ProductIDn?: unknown;
  Name1?: unknown;
  Name2?: unknown;
  Qty?: unknown;
  Type?: unknown;
  Deleted?: unknown;
  ReferenceItemID?: unknown;
  ItemSubTotal?: unknown;
  Price?: unknown;
  ImageData?: unknown;
  SelectedModifiers?: unknown;
  SelectedCombo?: unknown;
}

/** The name of a record in the language in use: `Name1` for "en", else `Name2`. */
export type NamePicker = (record: object) => string;

/** The lines that get a row: not deleted, not combo parts (those are listed inside their lead line). */
export function listedLines<L extends CartLine>(lines: readonly L[] | null | undefined): L[] {
  if (!Array.isArray(lines)) return [];
  return lines.filter((line) => line !== null && typeof line === 'object' && !isDeleted(line) && !isComboPart(line));
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Record<string, unknown> => entry !== null && typeof entry === 'object')
    : [];
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One entry of the modifier text: "+ $<price> <name>" when the price is above 0, then " x <qty>" above 1. */
function modifierEntry(name: string, price: unknown, qty: unknown): string {
  const surcharge = surchargeText(price);
  const priced = surcharge === '' ? name : `${surcharge} ${name}`;
  return toNumber(qty) > 1 ? `${priced} x ${shown(qty)}` : priced;
}

function modifierEntries(line: CartLine, name: NamePicker): string[] {
  return records(line.SelectedModifiers).map((modifier) => modifierEntry(name(modifier), modifier.Price, modifier.Qty));
}

/**
 * The modifier text of a line on the Order and Pay tabs: the chosen modifiers, then the combo parts,
 * each priced as its own part line (among `lines`) carries it, which is the price the order charges
 * for it in the order's price group. A part without a part line shows the price the line lists for it.
 */
export function cartModifierText(
  line: CartLine,
  name: NamePicker,
  lines: readonly CartLine[] | null | undefined,
): string {
  const partLines = partLinesOf(line, lines);
  const parts = records(line.SelectedCombo).map((part) => {
    const at = partLines.findIndex((other) => sameId(other.ProductIDn, part.ProductIDn));
    const own = at >= 0 ? partLines.splice(at, 1)[0] : undefined;
    return modifierEntry(name(part), own ? own.Price : part.Price, part.Qty);
  });
  return [...modifierEntries(line, name), ...parts].join('\n');
}
