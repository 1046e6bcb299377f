/**
 * Resolves once the browser has decoded the picture at `src` (a data URL), so that the picture goes
 * into the page decoded: a picture decoded only when the screen first draws it holds the frames of a
 * swipe that brings it in. Resolves as well when the picture cannot be decoded (the page then shows
 * what the browser makes of it) and at once where the browser cannot decode ahead.
 */
export function decodedPicture(src: string): Promise<void> {
  if (typeof Image !== 'function') return Promise.resolve();
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  if (typeof image.decode !== 'function') return Promise.resolve();
  return image.decode().catch(() => undefined);
}
