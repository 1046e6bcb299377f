import type { NumText, ProductRecord, TaxRecord, TaxType } from '../pos/types';

/** Ids arrive as numbers or texts: "12" and 12 name the same record. */
export function idKey(id: unknown): string {
  if (typeof id === 'number') return String(id);
  if (typeof id === 'string') {
    const trimmed = id.trim();
    const n = Number(trimmed);
    return trimmed !== '' && Number.isFinite(n) ? String(n) : trimmed;
  }
  return '';
}

export function sameId(a: unknown, b: unknown): boolean {
  const key = idKey(a);
  return key !== '' && key === idKey(b);
}

export function findProduct(products: ProductRecord[] | null | undefined, id: NumText | undefined): ProductRecord | undefined {
  if (!Array.isArray(products)) return undefined;
  return products.find((product) => sameId(product?.IDn, id));
}

export function findTaxType(tax: TaxRecord | null | undefined, id: unknown): TaxType | undefined {
  const types = tax?.tax;
  if (!Array.isArray(types)) return undefined;
  return types.find((type) => sameId(type?.IDn, id));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy of a plain JSON record (works on reactive proxies too). */
export function copyRecord<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
