import { debugLog } from '../platform/debugLog';
import { getProductImage } from './api';
import { globalVar } from './globalVar';
import type { PictureCache } from './pictureCache';
import type { NumText, ProductRecord } from './types';
import { idKey } from '../shared/ids';
import { toNumber } from '../shared/number';

/**
 * The app's one way to ask the POS server for a product picture ("/product/image"), for the menu
 * grid and the order lists alike. Per picture cache (a new product list brings a new one): a
 * product being asked for is not asked again until the answer arrives, and a product the POS server
 * refused (no picture for it) is not asked again at all. A request that failed on the way (no
 * answer) may be asked again when the picture is shown again.
 */
interface Requests {
  running: Map<string, Promise<string | null>>;
  refused: Set<string>;
}

const requestsOf = new WeakMap<PictureCache, Requests>();

function requestsFor(cache: PictureCache): Requests {
  let requests = requestsOf.get(cache);
  if (!requests) {
    requests = { running: new Map(), refused: new Set() };
    requestsOf.set(cache, requests);
  }
  return requests;
}

/**
 * The picture text of a product: from the cache, else from the POS server (kept in the cache on
 * success). Null when the POS server has none or cannot be reached.
 */
export function requestPicture(id: NumText): Promise<string | null> {
  const key = idKey(id);
  if (key === '') return Promise.resolve(null);
  const cache = globalVar.productPic;
  const hit = cache.get(key);
  if (hit !== undefined) return Promise.resolve(hit);
  const requests = requestsFor(cache);
  if (requests.refused.has(key)) return Promise.resolve(null);
  const running = requests.running.get(key);
  if (running) return running;

  const request = getProductImage(id)
    .then((answer) => {
      const picture = answer.data;
      if (toNumber(answer.status, Number.NaN) === 0 && typeof picture === 'string' && picture !== '') {
        cache.set(key, picture);
        return picture;
      }
      requests.refused.add(key);
      debugLog(`product picture ${key}: status ${String(answer.status)}`);
      return null;
    })
    .catch((error: unknown) => {
      debugLog(`product picture ${key} failed:`, error);
      return null;
    })
    .finally(() => requests.running.delete(key));
  requests.running.set(key, request);
  return request;
}

const productsById = new WeakMap<readonly ProductRecord[], Map<string, ProductRecord>>();

/**
 * False for a product the product list knows without a picture file (its `imagefile` empty): the
 * POS server has no picture to give for it. A product the list does not know may have one.
 */
export function mayHavePicture(productId: unknown): boolean {
  const products = globalVar.product;
  if (!products) return true;
  let byId = productsById.get(products);
  if (!byId) {
    byId = new Map(products.map((product) => [idKey(product.IDn), product]));
    productsById.set(products, byId);
  }
  const product = byId.get(idKey(productId));
  if (!product || !('imagefile' in product)) return true;
  const file = product.imagefile;
  return file !== undefined && file !== null && String(file) !== '';
}
