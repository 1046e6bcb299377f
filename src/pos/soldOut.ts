import { debugLog } from '../platform/debugLog';
import { getSoldOut } from './api';
import { globalVar, type GlobalVar } from './globalVar';
import { productIndex } from './mergeProducts';
import { idKey } from '../shared/ids';
import type { MenuRecord, NumText, ProductRecord, SoldOutRecord } from './types';
import { isRecord } from '../shared/records';

type SoldOutCache = Pick<GlobalVar, 'menu' | 'product' | 'soldout' | 'modifierSoldOut'>;

/** Writes `Soldout` (1 or 0) into every product of every category of every department of `menu`. */
export function markSoldOut(
  menu: MenuRecord,
  products: readonly ProductRecord[] | null | undefined,
  soldout: readonly SoldOutRecord[] | null | undefined,
): void {
  const known = productIndex(products);
  const gone = new Set<string>();
  for (const record of soldout ?? []) {
    const key = idKey(record?.ProductIDn);
    if (key !== '') gone.add(key);
  }
  for (const department of menu.Departments ?? []) {
    for (const category of department?.Categorys ?? []) {
      for (const entry of category?.Products ?? []) {
        if (!isRecord(entry)) continue;
        const key = idKey(entry.ProductIDn);
        entry.Soldout = key === '' || !known.has(key) || gone.has(key) ? 1 : 0;
      }
    }
  }
}

let latestRefresh = 0;
let latestDone: Promise<void> = Promise.resolve();

/**
 * Asks the POS server what is sold out and marks the products of the current menu. The lists of the
 * last good answer stay in force while the request is under way and when it fails, so that a product
 * or an option known to be sold out never looks available for want of an answer. When refreshes
 * overlap, only the one started last writes its answer, so that an older answer arriving late cannot
 * bring back marks that were already cleared; a caller of an older one waits for the last one, so
 * that it reads the marks in force when its call ends.
 */
export function refreshSoldOut(cache: SoldOutCache = globalVar): Promise<void> {
  const refresh = ++latestRefresh;
  const done = (async () => {
    if (!(await refreshOnce(refresh, cache))) await latestDone;
  })();
  latestDone = done;
  return done;
}

/** One refresh; false when a later one started before its answer came, and nothing was written. */
async function refreshOnce(refresh: number, cache: SoldOutCache): Promise<boolean> {
  try {
    const answer = await getSoldOut();
    if (refresh !== latestRefresh) return false;
    if (answer.status !== 0) {
      debugLog('getSoldOut', answer.message);
    } else if (!Array.isArray(answer.data)) {
      debugLog('getSoldOut', 'the answer has no list of sold-out products');
    } else {
      cache.soldout = answer.data.filter(
        (record): record is SoldOutRecord => isRecord(record) && idKey(record.ProductIDn) !== '',
      );
      const modifiers: unknown = answer.modifier_soldout;
      // A good answer without the modifier list reports no sold-out modifier; a list that is not one
      // is no answer about modifiers, and the last known list stays.
      if (Array.isArray(modifiers)) {
        cache.modifierSoldOut = modifiers.filter((id): id is NumText => idKey(id) !== '');
      } else if (modifiers === undefined || modifiers === null) {
        cache.modifierSoldOut = [];
      } else {
        debugLog('getSoldOut', 'modifier_soldout is not a list');
      }
    }
    return true;
  } finally {
    if (refresh === latestRefresh) {
      if (cache.menu) markSoldOut(cache.menu, cache.product, cache.soldout);
    }
  }
}

/** The sold-out questions of the last refresh: a line, an option or a combo choice asks them. */
export interface SoldOutLists {
  isProductSoldOut(id: unknown): boolean;
  isModifierSoldOut(id: unknown): boolean;
}

/**
 * The sold-out questions asked of `cache`. The lists are read at each question, so that a touch
 * sees the marks of the last sold-out refresh.
 */
export function soldOutQueries(cache: Pick<GlobalVar, 'modifierSoldOut' | 'soldout'> = globalVar): SoldOutLists {
  return {
    isModifierSoldOut: (id) => isModifierSoldOut(id, cache),
    isProductSoldOut: (id) => isProductSoldOut(id, cache),
  };
}

/** A modifier is sold out when its id is in the sold-out list of the last refresh. */
export function isModifierSoldOut(id: unknown, cache: Pick<GlobalVar, 'modifierSoldOut'> = globalVar): boolean {
  const key = idKey(id);
  return key !== '' && (cache.modifierSoldOut ?? []).some((entry) => idKey(entry) === key);
}

/** A product is sold out when the sold-out list of the last refresh holds a record with its id. */
export function isProductSoldOut(id: unknown, cache: Pick<GlobalVar, 'soldout'> = globalVar): boolean {
  const key = idKey(id);
  return key !== '' && (cache.soldout ?? []).some((record) => idKey(record?.ProductIDn) === key);
}
