import type { FloorRecord, TableRecord } from '../pos/types';

/** A table of the POS table data, 100 × 80 at (10, 10) unless `extra` says otherwise. */
export const table = (IDn: number | string, extra: Partial<TableRecord> = {}): TableRecord => ({
  IDn,
  Name: `T${IDn}`,
  OffsetX: 10,
  OffsetY: 10,
  Width: 100,
  Height: 80,
  ...extra,
});

/** A floor of 1024 × 640 holding `tables` (a list or a map, as the POS server may send them). */
export const floor = (IDn: number, tables: FloorRecord['tables'], extra: Partial<FloorRecord> = {}): FloorRecord => ({
  IDn,
  Name: `Floor ${IDn}`,
  Width: 1024,
  Height: 640,
  tables,
  ...extra,
});
