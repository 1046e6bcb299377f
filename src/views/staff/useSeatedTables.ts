import { computed, onBeforeUnmount, shallowRef } from 'vue';
import { debugLog } from '../../platform/debugLog';
import { readOpenOrders, type TableOrders } from '../../pos/openOrders';
import { seatedMinutes, seatedTimeText, seatingByTable, type Seating } from '../../pos/seatedTables';
import type { TableRecord } from '../../pos/types';
import { idKey } from '../../shared/ids';
import { t } from '../../texts';
import { useNow } from '../../ui/now';

/** The time seated moves on by the minute: a look a few times a minute keeps it within seconds. */
export const SEATED_TICK_MS = 15_000;

/** What a seated table shows: its guests and its time seated (each only where the orders say it). */
export interface SeatedMark {
  guests: string | null;
  time: string | null;
  /** what a screen reader says of the table */
  label: string;
}

/**
 * The seated tables of the floor plan, from the transaction list: read once when the plan opens
 * (`read`), and again with every list a table touch reads (`readList`), the newest list winning. The
 * time seated follows the tablet's clock while the plan is shown.
 */
export function useSeatedTables() {
  const seating = shallowRef<ReadonlyMap<string, Seating>>(new Map());
  const now = useNow(SEATED_TICK_MS);
  let issued = 0;
  let applied = 0;
  let gone = false;
  onBeforeUnmount(() => (gone = true));

  /** Reads the transaction list; the seating follows it unless a newer list came first. */
  async function readList(): Promise<TableOrders> {
    const mine = ++issued;
    const open = await readOpenOrders();
    if (!gone && open.ok && mine > applied) {
      applied = mine;
      seating.value = seatingByTable(open.orders);
    }
    return open;
  }

  /** The first look, when the plan opens: a list that cannot be read leaves the tables unmarked. */
  async function read(): Promise<void> {
    const open = await readList();
    if (!open.ok) debugLog('Floor plan: the open orders could not be read:', open.message ?? '');
  }

  const marks = computed(() => {
    const shown = new Map<string, SeatedMark>();
    for (const [table, { guests, since }] of seating.value) {
      const minutes = seatedMinutes(since, now.value);
      const time = minutes === null ? null : seatedTimeText(minutes, t);
      const parts = [t('Seated'), guests === null ? '' : `${t('Guests')}: ${guests}`, time ?? ''];
      shown.set(table, {
        guests: guests === null ? null : String(guests),
        time,
        label: parts.filter((part) => part !== '').join(', '),
      });
    }
    return shown;
  });

  /** The mark of a table, or null for a table without an open order. */
  function markOf(table: TableRecord): SeatedMark | null {
    return marks.value.get(idKey(table.IDn)) ?? null;
  }

  return { read, readList, markOf };
}
