import type { SoldOutLists } from '../pos/soldOut';
import { isComboPart, isDeleted, leadLineOf, partLinesOf } from '../shared/lineKinds';
import { isRecord } from '../shared/records';

/** What the check reads of a line: pending lines, or lines as the POS server sent them. */
interface CheckedLine {
  id?: unknown;
  ProductIDn?: unknown;
  Type?: unknown;
  ReferenceItemID?: unknown;
  SelectedModifiers?: unknown;
  SelectedCombo?: unknown;
  Deleted?: unknown;
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * Whether a line cannot be made now: its product, one of its chosen options, or the product of one
 * of its combo parts (its part lines among `lines`, and the parts it lists itself) is sold out.
 */
export function lineSoldOut<L extends CheckedLine>(line: L, lines: readonly L[], lists: SoldOutLists): boolean {
  if (lists.isProductSoldOut(line.ProductIDn)) return true;
  if (records(line.SelectedModifiers).some((option) => lists.isModifierSoldOut(option.IDn))) return true;
  if (records(line.SelectedCombo).some((part) => lists.isProductSoldOut(part.ProductIDn))) return true;
  return partLinesOf(line, lines).some((part) => lists.isProductSoldOut(part.ProductIDn));
}

/**
 * The first pending line that cannot be made, as the guest sees it: a combo part counts for its lead
 * line, which is the row the guest removes. Null when every line can be made.
 */
export function firstSoldOutLine<L extends CheckedLine>(lines: readonly L[], lists: SoldOutLists): L | null {
  for (const line of lines) {
    if (isDeleted(line)) continue;
    if (isComboPart(line) && leadLineOf(line, lines)) continue; // checked with its lead line
    if (lineSoldOut(line, lines, lists)) return line;
  }
  return null;
}
