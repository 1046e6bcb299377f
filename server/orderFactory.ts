/**
 * Orders made at the POS itself (the back office and test factories): the same record the tablet
 * builds and sends, with lines, taxes and totals, so that a tablet can take such an order over.
 */
import { randomUUID } from 'node:crypto';
import type { ModifierGroup, TableRecord, TaxRecord } from '../src/pos/types';
import { dateTimeText, unixSeconds } from '../src/order/ids';
import { newLineItem } from '../src/order/lines';
import { findProduct } from '../src/order/lookup';
import { chosenModifier } from '../src/order/modifierChoice';
import { buildOrder, newOrderRecord } from '../src/order/totals';
import type { OrderContext } from '../src/order/types';
import { sameId } from '../src/shared/ids';
import { decodeModifiers } from '../src/shared/modifiers';
import type { OrderBody, PosStore } from './store';

export interface FactoryLine {
  productId: number;
  qty?: number;
  /** ids of modifier items to put on the line */
  modifiers?: number[];
}

export interface FactoryOrder {
  tableId: number;
  lines?: FactoryLine[];
  transactionNo?: string;
  adults?: number;
  children?: number;
  /** more fields for the order (they win over the built ones), e.g. emenuStatus */
  extra?: Record<string, unknown>;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function stampDigits(d: Date): string {
  return `${two(d.getFullYear() % 100)}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

function findTable(store: PosStore, tableId: number): TableRecord | undefined {
  const floors = store.collection('table').payload.data as { tables: TableRecord[] | Record<string, TableRecord> }[];
  for (const floor of floors) {
    const tables = Array.isArray(floor.tables) ? floor.tables : Object.values(floor.tables);
    const found = tables.find((t) => sameId(t.IDn, tableId));
    if (found) return found;
  }
  return undefined;
}

/** The POS's own till as the order engine sees it: station "01", cashier "POS", no menu (group A). */
function posContext(store: PosStore, now: Date, adults: number, children: number): OrderContext {
  const settings: Record<string, string> = { store_id: store.storeId(), device_no: '01', license_no: 'POS' };
  return {
    cache: {
      product: store.products(),
      tax: store.collection('tax').payload.data as TaxRecord,
      total_code: store.totalCodes(),
      menu: null,
      login_user: { IDn: 0, UserName: 'POS', Password: '' },
      setting: null,
    },
    settings: {
      getItem: (key) => settings[key] ?? null,
      setItem: (key, value) => void (settings[key] = value),
    },
    now: () => now,
    newId: randomUUID,
    guests: () => ({ numOfAdults: adults, numOfChildren: children }),
  };
}

/**
 * Builds an open order at a table from product ids, priced in group A; `order` says what the order
 * holds. Lines, taxes and totals come from the tablet's own order engine, so that the POS's figures
 * and the tablet's agree to the cent when a tablet takes the order over.
 */
export function buildFactoryOrder(store: PosStore, order: FactoryOrder): OrderBody {
  const date = new Date(store.nowMs());
  const table = findTable(store, order.tableId);
  if (!table) throw new Error(`Unknown table ${order.tableId}`);
  const groups = store.collection('modifier').payload.data as ModifierGroup[];
  let transactionNo = order.transactionNo ?? `${store.storeId()}901${stampDigits(date)}`;
  for (let n = 1; order.transactionNo === undefined && store.order(transactionNo); n++) {
    transactionNo = `${store.storeId()}9${two(n % 100)}${stampDigits(date)}`;
  }
  const ctx = posContext(store, date, order.adults ?? 2, order.children ?? 0);
  const record = newOrderRecord(ctx);
  const created = dateTimeText(date);
  Object.assign(record, {
    TransactionNo: transactionNo,
    ToGo: 0,
    UnixTimestamp: unixSeconds(date),
    StatusDateTime: created,
    CreateDateTime: created,
  });

  record.items = (order.lines ?? []).map((line) => {
    const product = findProduct(ctx.cache.product, line.productId);
    if (!product) throw new Error(`Unknown product ${line.productId}`);
    const chosen = (line.modifiers ?? []).map((id, position) => {
      for (const group of groups) {
        const item = group.items.find((i) => sameId(i.IDn, id));
        if (item) return chosenModifier(item, group.IDn, group.SortOrder, position);
      }
      throw new Error(`Unknown modifier ${id}`);
    });
    const source = {
      ...product,
      Modifiers: decodeModifiers(product.Modifiers) ?? [],
      SelectedModifiers: chosen,
      SelectedCombo: [],
    };
    return newLineItem(source, line.qty ?? 1, ctx, record);
  });
  buildOrder(record, table, ctx);
  record.Printed_1 = record.items.length > 0 ? 1 : 0;
  return { ...record, ...order.extra };
}
