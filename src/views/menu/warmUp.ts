import { productForOrder } from '../../order/productLines';
import type { GlobalVar } from '../../pos/globalVar';
import type { MenuProduct } from '../../pos/types';
import { idKey } from '../../shared/ids';
import type { DialogProduct } from '../../order/modifierSelection';
import { allCategories } from './menuTree';
import type { ProductIndex } from './productIndex';

/** How long the page may stay busy before the idle work runs all the same. */
const IDLE_TIMEOUT_MS = 300;
/** Where the browser cannot say when it is idle: a little after the page settled. */
const NO_IDLE_CALLBACK_DELAY_MS = 300;

/** Runs `work` once the browser is idle (or after `timeoutMs` at the latest). Returns a canceller. */
export function whenIdle(work: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, NO_IDLE_CALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * Runs `work` in a task after the next frame (its style, layout and paint) has run, or soon where the
 * browser draws no frames. Returns a canceller.
 */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * A menu entry whose modifier dialog shows the most kinds of group (ingredients, combo parts), as
 * the grid would open it: a private copy with its modifier group ids. None when no entry has groups.
 */
export function rehearsalProduct(cache: GlobalVar, index: ProductIndex): DialogProduct | null {
  const typeOf = new Map<string, string>();
  for (const group of cache.modifier ?? []) {
    if (group && typeof group === 'object') typeOf.set(idKey(group.IDn), String(group.Type));
  }
  let best: { entry: MenuProduct; groups: ReturnType<ProductIndex['modifierGroupsOf']>; kinds: number } | null = null;
  for (const category of allCategories(cache.menu)) {
    const entries = Array.isArray(category.Products) ? category.Products : [];
    for (const entry of entries) {
      if (!entry || typeof entry !== 'object' || Number(entry.Soldout) === 1) continue;
      const groups = index.modifierGroupsOf(entry.ProductIDn);
      if (groups.length === 0) continue;
      const kinds = new Set(groups.map((id) => typeOf.get(idKey(id)))).size;
      if (!best || kinds > best.kinds) best = { entry, groups, kinds };
      if (kinds >= 2) return productForOrder(entry, groups);
    }
  }
  return best && productForOrder(best.entry, best.groups);
}
