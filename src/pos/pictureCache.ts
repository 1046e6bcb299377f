import { idKey } from '../shared/ids';

/** The pictures a tablet keeps at most, counted as the picture texts' length (one byte a character). */
export const PICTURE_CACHE_BYTES = 64 * 2 ** 20;

/**
 * Product id → picture text (what follows "data:image/"), bounded: past `bound` bytes the least
 * recently shown picture goes first. A read counts as shown (a card or line takes its picture from
 * here when it appears); `has` does not. A picture dropped is asked for again only when it is shown
 * again, by whoever finds it missing. `heldBytes` is what the cache holds now.
 */
export class PictureCache extends Map<string, string> {
  heldBytes = 0;
  readonly bound: number;

  constructor(bound: number = PICTURE_CACHE_BYTES) {
    super();
    this.bound = bound;
  }

  override get(key: string): string | undefined {
    const picture = super.get(key);
    if (picture !== undefined) {
      // the most recently shown last: a Map keeps the order in which keys were set
      super.delete(key);
      super.set(key, picture);
    }
    return picture;
  }

  override set(key: string, picture: string): this {
    this.delete(key);
    super.set(key, picture);
    this.heldBytes += picture.length;
    for (const [oldest, held] of super.entries()) {
      if (this.heldBytes <= this.bound || oldest === key) break;
      super.delete(oldest);
      this.heldBytes -= held.length;
    }
    return this;
  }

  override delete(key: string): boolean {
    const picture = super.get(key);
    if (picture === undefined) return false;
    this.heldBytes -= picture.length;
    return super.delete(key);
  }

  override clear(): void {
    super.clear();
    this.heldBytes = 0;
  }
}

/** What a row of the Order and Pay tabs shows a picture for: a line, pending or sent. */
export interface PicturedLine {
  ProductIDn?: unknown;
  ImageData?: unknown;
}

function pictureText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A row's picture: the line's own picture, else the cached one of its product (cached under the
 * product id's key, as the grid and the picture requests keep it), else the placeholder. Pictures are
 * held as the text after "data:image/".
 */
export function rowPicture(line: PicturedLine, cache: ReadonlyMap<string, string>, placeholder: string): string {
  const own = pictureText(line.ImageData);
  if (own) return `data:image/${own}`;
  const cached = pictureText(cache.get(idKey(line.ProductIDn)));
  return cached ? `data:image/${cached}` : placeholder;
}

/** The products of the lines whose picture is not cached yet, each once (by id value), in list order. */
export function picturesToFetch(lines: readonly PicturedLine[], cache: ReadonlyMap<string, string>): string[] {
  const wanted: string[] = [];
  for (const line of lines) {
    const key = idKey(line.ProductIDn);
    if (key !== '' && !cache.has(key) && !wanted.includes(key)) wanted.push(key);
  }
  return wanted;
}
