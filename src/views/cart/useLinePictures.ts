import { watch } from 'vue';
import { debugLog } from '../../platform/debugLog';
import { getProductImage } from '../../pos/api';
import { globalVar } from '../../pos/globalVar';
import { picturesToFetch, type CartLine } from './cartLines';

/**
 * Fills the picture cache for the sent lines while their list is shown: whenever the list is rebuilt
 * (the order changed, or a picture entered the cache), each product without a cached picture is asked
 * for with "/product/image". A product being asked for is not asked again until its answer arrives, and
 * one the POS server could not give is asked again only when the order changes, so that pictures
 * arriving for other lines do not repeat the same failing request.
 */
export function useLinePictures(lines: () => readonly CartLine[] | null) {
  const asking = new Set<string>();
  const refused = new Set<string>();
  let shownLines: readonly CartLine[] | null = null;

  async function fetchPicture(key: string) {
    const cache = globalVar.productPic;
    asking.add(key);
    try {
      const answer = await getProductImage(key);
      const picture = answer.status === 0 && typeof answer.data === 'string' ? answer.data : '';
      // A cache replaced meanwhile (a changed product list) takes no answer meant for the old one.
      if (picture === '') refused.add(key);
      else if (cache === globalVar.productPic && cache.get(key) !== picture) cache.set(key, picture);
    } catch (error) {
      refused.add(key);
      debugLog('Product picture request failed:', key, error);
    } finally {
      asking.delete(key);
    }
  }

  watch(
    () => {
      const shown = lines();
      if (shown !== shownLines) refused.clear();
      shownLines = shown;
      return shown ? picturesToFetch(shown, globalVar.productPic) : [];
    },
    (keys) => {
      for (const key of keys) if (!asking.has(key) && !refused.has(key)) void fetchPicture(key);
    },
    { immediate: true },
  );
}
