import { idKey } from '../shared/ids';
import { allCategories } from './menuTree';
import type { MenuProduct, MenuRecord } from './types';

/**
 * The search of the menu page: every product of the menu in use, over its names and descriptions in
 * both languages. Matching ignores case, width (full-width Latin letters and digits, as a Chinese
 * keyboard types them, match the half-width ones) and accents ("creme" finds "Crème"); Chinese goes
 * by characters, a query of them matching any name that holds them in that order. Each word of the
 * query must be found; products found by name come before those found by description only, each in
 * menu order.
 */
export interface MenuSearchIndex {
  /** each product of the menu once, in menu order (the first place it is listed) */
  readonly entries: readonly MenuProduct[];
  /** the folded names of each entry, both languages */
  readonly names: readonly string[];
  /** the folded names and descriptions of each entry */
  readonly texts: readonly string[];
}

const MARKS = /\p{M}/gu;

/** A text as the search compares it: compatibility forms folded, accents dropped, lower case. */
export function foldForSearch(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).normalize('NFKD').replace(MARKS, '').toLowerCase();
}

/** The words of a query, folded; none for a query of blanks. */
export function searchTerms(query: string): string[] {
  return foldForSearch(query)
    .split(/\s+/)
    .filter((term) => term !== '');
}

// Fields are joined with a line break, which no query word holds: a word never spans two fields.
const joined = (...fields: unknown[]) => fields.map(foldForSearch).join('\n');

/** The index of a menu: built once per menu record, when its search is first used. */
export function buildMenuSearchIndex(menu: MenuRecord | null | undefined): MenuSearchIndex {
  const entries: MenuProduct[] = [];
  const names: string[] = [];
  const texts: string[] = [];
  const seen = new Set<string>();
  for (const category of allCategories(menu)) {
    const products = Array.isArray(category.Products) ? category.Products : [];
    for (const entry of products) {
      if (!entry || typeof entry !== 'object') continue;
      const key = idKey(entry.ProductIDn);
      if (key !== '' && seen.has(key)) continue;
      seen.add(key);
      entries.push(entry);
      const name = joined(entry.Name1, entry.Name2);
      names.push(name);
      texts.push(`${name}\n${joined(entry.Description1, entry.Description2)}`);
    }
  }
  return { entries, names, texts };
}

const indexes = new WeakMap<MenuRecord, MenuSearchIndex>();

/** The index of `menu`, kept with the menu record: a new menu (a load, staff's choice) gets its own. */
export function menuSearchIndex(menu: MenuRecord | null | undefined): MenuSearchIndex {
  if (!menu) return buildMenuSearchIndex(menu);
  let index = indexes.get(menu);
  if (!index) {
    index = buildMenuSearchIndex(menu);
    indexes.set(menu, index);
  }
  return index;
}

/** The products that match `query`, or null when the query has no word (no search). */
export function searchMenu(index: MenuSearchIndex, query: string): MenuProduct[] | null {
  const terms = searchTerms(query);
  if (terms.length === 0) return null;
  const byName: MenuProduct[] = [];
  const byDescription: MenuProduct[] = [];
  const holdsAll = (text: string) => terms.every((term) => text.includes(term));
  index.entries.forEach((entry, i) => {
    if (holdsAll(index.names[i]!)) byName.push(entry);
    else if (holdsAll(index.texts[i]!)) byDescription.push(entry);
  });
  return byName.concat(byDescription);
}
