import { computed, shallowRef, watch } from 'vue';
import { menuSearchIndex, searchMenu } from '../pos/menuSearch';
import type { MenuCategory, MenuRecord } from '../pos/types';
import { useMenuSearchStore } from '../store/menuSearch';

/**
 * The results of the menu search, as a category of their own for the grid (null while nothing is
 * searched). The index of the menu is built when the search opens, once per menu; a keystroke only
 * looks it up.
 */
export function useMenuSearch(menu: () => MenuRecord | null | undefined) {
  const search = useMenuSearchStore();
  const index = computed(() => menuSearchIndex(menu()));
  watch(
    () => search.isOpen,
    (open) => {
      if (open) void index.value;
    },
    { immediate: true },
  );

  /** The results' own "category": a new one for every change of the results, none while not searching. */
  const results = shallowRef<MenuCategory | null>(null);
  /** the query whose results `results` holds */
  const resultsFor = shallowRef('');
  watch(
    [() => search.query, index],
    ([query, lookup]) => {
      const found = searchMenu(lookup, query);
      results.value = found ? { Products: found } : null;
      resultsFor.value = found ? query : '';
    },
    { immediate: true },
  );

  return {
    results,
    resultsFor,
    /** the words typed found nothing */
    nothingFound: computed(() => results.value !== null && results.value.Products.length === 0),
  };
}
