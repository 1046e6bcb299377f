/** The `Type` of a line (or a chosen part) that belongs to a combo; a plain line is "Item". */
export const COMBO_PART = 'Combo-Product';

export function isComboPart(line: { Type?: unknown } | null | undefined): boolean {
  return line?.Type === COMBO_PART;
}
