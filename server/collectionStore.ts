/**
 * The stamped collections (menus, products, settings, staff, ...) and the back office's edits of them.
 * Every change gives the collection a new stamp, which only ever grows, so tablets know to fetch it again.
 */
import type { MenuRecord, ProductRecord, StaffRecord, TotalsRow } from '../src/pos/types';
import { COLLECTION_NAMES, type CollectionName, type CollectionPayload } from './collections';
import { getMeta, prepared, setMeta, writeTx } from './db';
import { staffPassword } from './passwords';
import { idKey } from '../src/shared/ids';
import { menuEntryPrices } from './seed';
import { EDITABLE_PRODUCT_FIELDS, intOf, type ProductPatch, type StoreContext } from './storeTypes';

export class CollectionStore {
  private template: { text: string; rows: TotalsRow[] } | null = null;
  private productKeys: { stamp: number; ids: ReadonlySet<string> } | null = null;

  constructor(private readonly ctx: StoreContext) {}

  /** A stamp that no collection has had before: it only ever grows, also across a re-seed. */
  private nextStamp(): number {
    const last = Number(getMeta(this.ctx.db, 'last_stamp') ?? '0');
    const stamp = Math.max(last + 1, this.ctx.nowMs());
    setMeta(this.ctx.db, 'last_stamp', String(stamp));
    return stamp;
  }

  collection(name: CollectionName): { stamp: number; payload: CollectionPayload } {
    const row = prepared(this.ctx.db, 'SELECT stamp, body FROM collections WHERE name = ?').get(name) as
      | { stamp: number; body: string }
      | undefined;
    if (!row) return { stamp: 0, payload: { data: [] } };
    return { stamp: row.stamp, payload: JSON.parse(row.body) as CollectionPayload };
  }

  stamps(): Record<CollectionName, number> {
    const out = {} as Record<CollectionName, number>;
    for (const name of COLLECTION_NAMES) out[name] = this.collection(name).stamp;
    return out;
  }

  /** Replaces a collection and gives it a new stamp; call inside a write transaction. */
  putCollection(name: CollectionName, payload: CollectionPayload): number {
    const stamp = this.nextStamp();
    prepared(
      this.ctx.db,
      'INSERT INTO collections (name, stamp, body) VALUES (?, ?, ?) ON CONFLICT(name) DO UPDATE SET stamp = excluded.stamp, body = excluded.body',
    ).run(name, stamp, JSON.stringify(payload));
    return stamp;
  }

  products(): ProductRecord[] {
    return this.collection('product').payload.data as ProductRecord[];
  }

  /** The keys of the product ids (see idKey), read again only when the product list has a new stamp. */
  productIds(): ReadonlySet<string> {
    const stamp = prepared(this.ctx.db, "SELECT stamp FROM collections WHERE name = 'product'").pluck().get() as
      | number
      | undefined;
    if (stamp === undefined) return new Set();
    if (this.productKeys?.stamp !== stamp) {
      this.productKeys = {
        stamp,
        ids: new Set(
          this.products()
            .map((p) => idKey(p.IDn))
            .filter((k) => k !== ''),
        ),
      };
    }
    return this.productKeys.ids;
  }

  /** The template, parsed once per change of it: every answer with an order sorts its totals by it. */
  totalCodes(): TotalsRow[] {
    const text = prepared(this.ctx.db, "SELECT body FROM collections WHERE name = 'totalcode'").pluck().get() as
      | string
      | undefined;
    if (text === undefined) return [];
    if (this.template?.text !== text) {
      this.template = { text, rows: (JSON.parse(text) as CollectionPayload).data as TotalsRow[] };
    }
    return this.template.rows;
  }

  /**
   * Changes a product. The product list gets a new stamp; so do the menus when an entry they
   * carry (names, prices, tax type) changed.
   */
  editProduct(productId: number, patch: ProductPatch): ProductRecord | undefined {
    return writeTx(this.ctx.db, () => {
      const products = this.products();
      const index = products.findIndex((p) => intOf(p.IDn) === productId);
      if (index === -1) return undefined;
      const updated: Record<string, unknown> = { ...(products[index] as ProductRecord) };
      let changed = false;
      for (const field of EDITABLE_PRODUCT_FIELDS) {
        if (patch[field] !== undefined && updated[field] !== patch[field]) {
          updated[field] = patch[field];
          changed = true;
        }
      }
      // An edit that changes nothing keeps the stamps, so tablets keep their copies (and pictures).
      if (!changed) return updated as ProductRecord;
      products[index] = updated as ProductRecord;
      this.putCollection('product', { data: products });
      this.refreshMenuEntries(updated as ProductRecord);
      return updated as ProductRecord;
    });
  }

  /** Adds a product (and, when it names a category, puts it on every menu showing that category). */
  addProduct(product: ProductRecord, picture?: string): ProductRecord {
    return writeTx(this.ctx.db, () => {
      const products = this.products();
      let id = intOf(product.IDn);
      if (id <= 0 || products.some((p) => intOf(p.IDn) === id)) {
        id = Math.max(2000, ...products.map((p) => intOf(p.IDn))) + 1;
      }
      const record: ProductRecord = { ...product, IDn: id };
      products.push(record);
      this.putCollection('product', { data: products });
      if (picture !== undefined) {
        prepared(this.ctx.db, 'INSERT OR REPLACE INTO product_images (product_id, picture) VALUES (?, ?)').run(
          id,
          picture,
        );
      }
      const categoryId = intOf(record.CategoryIDn);
      if (categoryId > 0) {
        const menus = this.collection('menu').payload.data as MenuRecord[];
        let changed = false;
        for (const menu of menus) {
          for (const dept of menu.Departments) {
            for (const cat of dept.Categorys) {
              if (intOf(cat.IDn) !== categoryId) continue;
              cat.Products.push({
                IDn: intOf(menu.IDn) * 10000 + id,
                ProductIDn: id,
                Name1: record.Name1,
                Name2: record.Name2,
                ...menuEntryPrices(record),
                Discountable: typeof record.Discountable === 'string' ? record.Discountable : 'True',
                TaxTypeIDn: record.TaxTypeIDn,
              });
              changed = true;
            }
          }
        }
        if (changed) this.putCollection('menu', { data: menus });
      }
      return record;
    });
  }

  private refreshMenuEntries(product: ProductRecord): void {
    const menus = this.collection('menu').payload.data as MenuRecord[];
    let changed = false;
    for (const menu of menus) {
      for (const dept of menu.Departments) {
        for (const cat of dept.Categorys) {
          for (const entry of cat.Products) {
            if (intOf(entry.ProductIDn) !== intOf(product.IDn)) continue;
            const next = {
              Name1: product.Name1,
              Name2: product.Name2,
              ...menuEntryPrices(product),
              TaxTypeIDn: product.TaxTypeIDn,
              Discountable: product.Discountable,
            };
            for (const [key, value] of Object.entries(next)) {
              if (value !== undefined && entry[key] !== value) {
                entry[key] = value;
                changed = true;
              }
            }
          }
        }
      }
    }
    if (changed) this.putCollection('menu', { data: menus });
  }

  /** Sets settings keys (texts); a new settings stamp when anything changed. */
  editSettings(patch: Record<string, string>): Record<string, string> {
    return writeTx(this.ctx.db, () => {
      const { payload } = this.collection('setting');
      const data = { ...(payload.data as Record<string, string>) };
      let changed = false;
      for (const [key, value] of Object.entries(patch)) {
        if (data[key] !== value) {
          data[key] = value;
          changed = true;
        }
      }
      if (changed) this.putCollection('setting', { ...payload, data });
      return data;
    });
  }

  /** Gives a staff member a new passcode (stored as the tablet's passcode check expects). */
  setStaffPasscode(staffId: number, passcode: string): StaffRecord | undefined {
    return writeTx(this.ctx.db, () => {
      const { payload } = this.collection('staff');
      const staffs = (payload.data as { staffs: StaffRecord[] }).staffs;
      const staff = staffs.find((s) => intOf(s.IDn) === staffId);
      if (!staff) return undefined;
      const password = staffPassword(passcode, this.ctx.installation.staffPasscodeRotation);
      if (staff.Password === password) return staff;
      staff.Password = password;
      this.putCollection('staff', { data: { staffs } });
      return staff;
    });
  }

  /** Replaces a whole collection (test factories); the stamp changes. */
  replaceCollection(name: CollectionName, payload: CollectionPayload): number {
    return writeTx(this.ctx.db, () => this.putCollection(name, payload));
  }
}
