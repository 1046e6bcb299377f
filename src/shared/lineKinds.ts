/**
 * What kind of line an order line is: a combo part that belongs to its lead line, or a line the POS
 * server deleted. Pending lines and lines as the POS server sent them alike (any field may be missing
 * or of the other type), so the order engine, the rows of the Order and Pay tabs and the sold-out
 * check all read lines with the same rules.
 */
import { sameId } from './ids';
import { toInteger } from './number';

/** The `Type` of a line (or a chosen part) that belongs to a combo; a plain line is "Item". */
export const COMBO_PART = 'Combo-Product';

/** What these rules read of a line. */
export interface LineKindFields {
  id?: unknown;
  Type?: unknown;
  ReferenceItemID?: unknown;
  Deleted?: unknown;
}

export function isComboPart(line: { Type?: unknown } | null | undefined): boolean {
  return line?.Type === COMBO_PART;
}

/** Deleted at the POS server (`Deleted` 1): the line stays on the order and counts nowhere. */
export function isDeleted(line: { Deleted?: unknown } | null | undefined): boolean {
  return toInteger(line?.Deleted) === 1;
}

/** `part` is a combo part of `lead`: its `ReferenceItemID` names the lead's id, by value. */
export function isPartOf(part: LineKindFields | null | undefined, lead: LineKindFields | null | undefined): boolean {
  return !!part && !!lead && part !== lead && isComboPart(part) && sameId(part.ReferenceItemID, lead.id);
}

/** The combo part lines of `lead` among `lines` that count (not deleted at the POS), in list order. */
export function partLinesOf<L extends LineKindFields>(
  lead: LineKindFields,
  lines: readonly (L | null | undefined)[] | null | undefined,
): L[] {
  if (!Array.isArray(lines)) return [];
  return lines.filter((line): line is L => isPartOf(line, lead) && !isDeleted(line));
}

/** The lead line of a combo part among `lines`: the line, itself no combo part, whose id the part names. */
export function leadLineOf<L extends LineKindFields>(
  part: LineKindFields,
  lines: readonly (L | null | undefined)[],
): L | undefined {
  return lines.find((line): line is L => !!line && !isComboPart(line) && isPartOf(part, line));
}
