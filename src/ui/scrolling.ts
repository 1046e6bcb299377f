/** The list is at its end (1 px of slack), or needs no scrolling at all. */
export function scrolledToBottom(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight <= clientHeight || scrollTop + clientHeight >= scrollHeight - 1;
}
