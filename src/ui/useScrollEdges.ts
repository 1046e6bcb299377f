import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { scrollEdges, type ScrollEdges } from './scrolling';

/**
 * Follows which ends of a row that scrolls across (`row`) have more beyond them: as it scrolls, and
 * as it or any of its items change size (a longer name, another language, a turn of the tablet).
 */
export function useScrollEdges(row: Ref<HTMLElement | null>) {
  const edges = ref<ScrollEdges>({ before: false, after: false });
  let observer: ResizeObserver | null = null;

  function update() {
    const element = row.value;
    if (!element) return;
    const now = scrollEdges(element.scrollLeft, element.clientWidth, element.scrollWidth);
    if (now.before !== edges.value.before || now.after !== edges.value.after) edges.value = now;
  }
  /** Watches the row and its items as they stand; call again when the items change. */
  function observe() {
    const element = row.value;
    if (!element || typeof ResizeObserver === 'undefined') return update();
    observer ??= new ResizeObserver(update);
    observer.disconnect();
    observer.observe(element);
    for (const item of element.children) observer.observe(item);
    update();
  }

  onMounted(() => {
    row.value?.addEventListener('scroll', update, { passive: true });
    observe();
  });
  onBeforeUnmount(() => {
    row.value?.removeEventListener('scroll', update);
    observer?.disconnect();
    observer = null;
  });
  return { edges, observe };
}
