import { sameId } from '../shared/ids';
import { entriesOf } from '../shared/records';
import type { FloorCollection, FloorRecord, TableRecord } from './types';

/** The floors of the table data (a list or a map of floors); empty when nothing is loaded. */
export function floorsOf(collection: FloorCollection | null | undefined | unknown): FloorRecord[] {
  return entriesOf<FloorRecord>(collection);
}

/** The tables of a floor (a list or a map of tables); empty for a floor without tables. */
export function tablesOf(floor: FloorRecord | null | undefined): TableRecord[] {
  return floor ? entriesOf<TableRecord>(floor.tables) : [];
}

/** The table of the given id on any of the floors, the first floor holding it first. */
export function tableOfId(floors: readonly FloorRecord[], tableId: unknown): TableRecord | null {
  for (const floor of floors) {
    const table = tablesOf(floor).find((entry) => sameId(entry.IDn, tableId));
    if (table) return table;
  }
  return null;
}
