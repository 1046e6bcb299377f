import { computed, markRaw, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue';
import type { GlobalVar } from '../../pos/globalVar';
import type { MenuCategory, MenuProduct } from '../../pos/types';
import { menuCards, takeProductPictures } from '../../order/menuCards';
import { buildProductIndex } from '../../pos/productIndex';
import { soldOutVersion } from '../../store/soldOutMarks';
import { whenIdle } from '../../ui/idle';

// A category is built in steps, so that a touch on its pill pays only for what the guest sees first.
// The touch puts in the cards of the first screens (fifteen: five rows of three, a little over two
// screens on a 1280x800 tablet) but fills only those of the first screen (two rows of three); the
// others stand as empty boxes of their size, filled a row at a time when the page is idle after the
// first paint, or at once as the guest scrolls to them. Every card of the first screens is in the page
// from the touch on (a product is found where it will show). Further cards come as the guest scrolls
// towards the end, while less than one more screen of them lies below what is visible: 24 at a time,
// built at the start of a frame. Smaller batches cost more frames than they save: each one re-renders
// the grid's list of cards, and a swipe built a row a frame missed more frames than one built in four
// batches. What tells the grid the guest came near its end is a mark after the last card, watched by
// an intersection observer with one screen of margin below the view, so that a scroll costs the page
// no work of its own in each frame once the empty boxes are filled.
const FIRST_CARDS = 15;
const FIRST_FILLED = 6;
const MORE_CARDS = 24;
/** the empty boxes filled in one idle moment: a row */
const FILL_CARDS = 3;
/** the longest the empty boxes wait for an idle moment */
const FILL_IDLE_TIMEOUT_MS = 500;

/** Runs `work` at the start of the next frame, before its layout. Returns a canceller. */
function inAFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(work);
  return () => cancelAnimationFrame(frame);
}

/**
 * The product grid of the menu page: the lookups over the catalogue, the cards of the chosen category
 * (rebuilt per category and per sold-out refresh) and the part of them built so far.
 */
export function useMenuGrid(
  cache: () => GlobalVar,
  category: () => MenuCategory | null,
  scroller: Ref<HTMLElement | null>,
  /** an element after the last card, inside `scroller` */
  end: Ref<HTMLElement | null>,
) {
  // Lookups over the catalogue: rebuilt only when the product list or the modifier groups are replaced.
  const productIndex = computed(() => buildProductIndex(cache().product, cache().modifier, cache().modifierPosOnly));

  const products = computed<MenuProduct[]>(() => {
    const list = category()?.Products;
    return Array.isArray(list) ? list : [];
  });

  const cards = computed(() => {
    void soldOutVersion.value;
    void cache().soldout;
    return menuCards(products.value, productIndex.value, cache().menu, markRaw);
  });

  const shownCount = ref(FIRST_CARDS);
  /**
   * Rises with each new category: the grid element is then built anew, its cards put together before
   * it goes into the page and the old one taken out whole, instead of one card at a time in the page.
   */
  const gridKey = ref(0);
  const shownCards = computed(() =>
    cards.value.length > shownCount.value ? cards.value.slice(0, shownCount.value) : cards.value,
  );

  /** the cards before this position are filled; those after it up to `shownCount` are empty boxes */
  const filledCount = ref(FIRST_FILLED);

  let inFrame: (() => void) | null = null;
  let inIdle: (() => void) | null = null;
  const hasEmpty = () => filledCount.value < Math.min(shownCount.value, cards.value.length);
  /** Whether less than one more screen of built cards lies below what is visible (and more are left). */
  function wantsMore(): boolean {
    const grid = scroller.value;
    if (!grid || grid.clientHeight === 0 || shownCount.value >= cards.value.length) return false;
    return grid.scrollTop + grid.clientHeight * 2 >= grid.scrollHeight;
  }
  /**
   * Fills the empty boxes, or builds more cards, in the next frame, and again in each frame after it
   * while the grid wants more (its end came near, a scroll with empty boxes left, or the grid came
   * back into view). The sizes are read at the start of the frame, where the last one left them laid
   * out: the touch or scroll that asks never waits for a layout.
   */
  function revealMore() {
    if (inFrame) return;
    inFrame = inAFrame(() => {
      inFrame = null;
      if (hasEmpty()) {
        filledCount.value += MORE_CARDS;
      } else if (wantsMore()) {
        shownCount.value += MORE_CARDS;
        filledCount.value = shownCount.value;
      } else return;
      void nextTick(revealMore);
    });
  }
  /**
   * Fills the empty boxes a row at a time while the page is idle, after the first screen painted:
   * the frames right after a touch, which the browser runs before anything else, stay short.
   */
  function fillWhenIdle() {
    if (inIdle) return;
    inIdle = whenIdle(() => {
      inIdle = null;
      if (!hasEmpty()) return revealMore();
      filledCount.value += FILL_CARDS;
      void nextTick(fillWhenIdle);
    }, FILL_IDLE_TIMEOUT_MS);
  }
  function stopRevealing() {
    inFrame?.();
    inIdle?.();
    inFrame = inIdle = null;
  }

  // A new category: the entries take the pictures the product list carries; the grid starts at its top.
  watch(
    category,
    () => {
      takeProductPictures(products.value, productIndex.value);
      if (scroller.value) scroller.value.scrollTop = 0;
      stopRevealing();
      shownCount.value = FIRST_CARDS;
      filledCount.value = FIRST_FILLED;
      gridKey.value++;
      fillWhenIdle();
    },
    { immediate: true },
  );
  onScopeDispose(stopRevealing);

  // The end of the grid within a screen below the view: more cards.
  let endWatch: IntersectionObserver | null = null;
  watch(
    [scroller, end],
    ([root, mark]) => {
      endWatch?.disconnect();
      endWatch = null;
      if (!root || !mark || typeof IntersectionObserver !== 'function') return;
      endWatch = new IntersectionObserver(
        (changes) => {
          // empty boxes left: the scroll or the idle moments fill them, and look for more after that
          if (!hasEmpty() && changes.some((change) => change.isIntersecting)) revealMore();
        },
        { root, rootMargin: '0px 0px 100% 0px' },
      );
      endWatch.observe(mark);
    },
    { immediate: true, flush: 'post' },
  );
  onScopeDispose(() => endWatch?.disconnect());

  /** A scroll of the grid: the empty boxes, if any are left, are filled at once. */
  function onScroll() {
    if (hasEmpty()) revealMore();
  }

  return { productIndex, cards, shownCards, filledCount, gridKey, revealMore, onScroll };
}
