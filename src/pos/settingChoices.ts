import type { NumText } from './types';
import { isRecord } from '../shared/records';
import { floorsOf, tablesOf } from './floors';

/** Printer names as the POS server lists them: texts, or records that carry a `Name`; others are left out. */
export function printerNames(printers: unknown): string[] {
  if (!Array.isArray(printers)) return [];
  const names: string[] = [];
  for (const entry of printers) {
    const name: unknown = typeof entry === 'string' ? entry : isRecord(entry) ? entry.Name : undefined;
    if (typeof name === 'string' && name !== '') names.push(name);
  }
  return names;
}

/** A table a tablet can be fixed to; id 0 is "Not Fixed". */
export interface TableChoice {
  IDn: NumText;
  Name: string;
}

/** "Not Fixed", then every table of every floor in order; nothing at all without table data. */
export function tableChoices(tableData: unknown): TableChoice[] {
  if (tableData === null || typeof tableData !== 'object') return [];
  const choices: TableChoice[] = [{ IDn: 0, Name: 'Not Fixed' }];
  for (const floor of floorsOf(tableData)) {
    for (const table of tablesOf(floor)) choices.push({ IDn: table.IDn, Name: String(table.Name ?? '') });
  }
  return choices;
}
