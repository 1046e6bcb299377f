import { watch } from 'vue';
import { globalVar } from '../../pos/globalVar';
import { mayHavePicture, requestPicture } from '../../pos/pictureRequests';
import type { CartLine } from '../../order/cartLines';
import { picturesToFetch } from '../../pos/pictureCache';

/**
 * Fills the picture cache for the lines while their list is shown: whenever the list is rebuilt (the
 * order changed, or a picture entered the cache), each product without a cached picture is asked for,
 * through the app's one picture request: a product whose picture is on its way is not asked again, nor
 * one the POS server refused or the product list knows without a picture file.
 */
export function useLinePictures(lines: () => readonly CartLine[] | null) {
  watch(
    () => {
      const shown = lines();
      return shown ? picturesToFetch(shown, globalVar.productPic).filter(mayHavePicture) : [];
    },
    (keys) => {
      for (const key of keys) void requestPicture(key);
    },
    { immediate: true },
  );
}
