/** The list is at its end (1 px of slack), or needs no scrolling at all. */
export function scrolledToBottom(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight <= clientHeight || scrollTop + clientHeight >= scrollHeight - 1;
}

/** Which ends of a row that scrolls across have more beyond them (1 px of slack at each end). */
export interface ScrollEdges {
  before: boolean;
  after: boolean;
}

export function scrollEdges(scrollLeft: number, clientWidth: number, scrollWidth: number): ScrollEdges {
  if (scrollWidth <= clientWidth + 1) return { before: false, after: false };
  return { before: scrollLeft > 1, after: scrollLeft + clientWidth < scrollWidth - 1 };
}
