import type { ModifierGroup, NumText, ProductRecord } from './types';
import { idKey } from '../shared/ids';
import { decodeModifiers } from '../shared/modifiers';

/**
 * Lookups over the product list and the modifier groups, built once each time one of the two
 * collections is replaced, so that a touch on a card never walks the whole catalogue.
 */
export interface ProductIndex {
  /** the POS product record of a product id, if there is one */
  productOf(productId: unknown): ProductRecord | undefined;
  /**
   * The product's modifier group ids in the order of its `Modifiers` list, keeping only ids that
   * name a group of the modifier collection (groups of every type count).
   */
  modifierGroupsOf(productId: unknown): NumText[];
  /**
   * The ids the product's `Modifiers` names that are neither a group of the modifier collection nor
   * one the POS server keeps for its own terminals: the tablet does not know which choices such a
   * product must carry (the groups have not arrived, or arrived older than the product list).
   */
  unknownModifierGroupsOf(productId: unknown): NumText[];
}

export function buildProductIndex(
  products: readonly ProductRecord[] | null | undefined,
  groups: readonly ModifierGroup[] | null | undefined,
  posOnlyGroups: readonly string[] | null | undefined = [],
): ProductIndex {
  const byId = new Map<string, ProductRecord>();
  for (const product of products ?? []) {
    if (!product || typeof product !== 'object') continue;
    const key = idKey(product.IDn);
    if (key !== '' && !byId.has(key)) byId.set(key, product);
  }
  const groupIds = new Set<string>();
  for (const group of groups ?? []) if (group && typeof group === 'object') groupIds.add(idKey(group.IDn));
  groupIds.delete('');
  const knownIds = new Set([...groupIds, ...(posOnlyGroups ?? []).map(idKey)]);

  const groupsOf = new Map<string, NumText[]>();
  const named = (productId: unknown): NumText[] => {
    const product = byId.get(idKey(productId));
    return product ? (decodeModifiers(product.Modifiers) ?? []) : [];
  };
  return {
    productOf: (productId) => byId.get(idKey(productId)),
    unknownModifierGroupsOf: (productId) => named(productId).filter((id) => !knownIds.has(idKey(id))),
    modifierGroupsOf(productId) {
      const key = idKey(productId);
      let ids = groupsOf.get(key);
      if (!ids) {
        ids = named(key).filter((id) => groupIds.has(idKey(id)));
        groupsOf.set(key, ids);
      }
      return ids.slice();
    },
  };
}
