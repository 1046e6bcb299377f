import { globalVar } from './globalVar';
import type { NumText } from './types';
import { idKey } from '../shared/ids';
import { requestPicture } from './pictureRequests';

/** The id a picture is cached under: the record's `ProductIDn`, or its `IDn` when it has none. */
export function pictureId(record: object | null | undefined): NumText | undefined {
  const { ProductIDn, IDn } = (record ?? {}) as { ProductIDn?: NumText | null; IDn?: NumText | null };
  if (ProductIDn !== undefined && ProductIDn !== null && ProductIDn !== '') return ProductIDn;
  if (IDn !== undefined && IDn !== null && IDn !== '') return IDn;
  return undefined;
}

export function cachedPicture(id: unknown): string | undefined {
  return globalVar.productPic.get(idKey(id));
}

export function rememberPicture(id: unknown, picture: string): void {
  const key = idKey(id);
  if (key !== '' && picture !== '') globalVar.productPic.set(key, picture);
}

/**
 * The picture text of a product: from the cache, else from "/product/image" (stored in the cache on
 * success). Null when the POS server has none or cannot be reached; nothing is retried here.
 */
export function loadProductPicture(id: NumText): Promise<string | null> {
  return requestPicture(id);
}

/** Menu entries and order lines keep the picture they show, for the dialog and the cart. */
export function keepPictureOnRecord(record: object, picture: string): void {
  (record as { ImageData?: string }).ImageData = picture;
}

/** The picture a new line takes: the record's own, else the one cached for its product. */
export function linePicture(record: { ImageData?: string }): string | undefined {
  const id = pictureId(record);
  return record.ImageData || (id === undefined ? undefined : cachedPicture(id));
}
