import { computed, onBeforeUnmount, onMounted, onScopeDispose, ref, shallowRef, watch } from 'vue';
import { useRouter, type Router } from 'vue-router';
import { createStatusPoll, MENU_POLL, type StatusPoll } from '../order/statusPoll';
import { orderEndedText } from '../order/orderEnd';
import type { GlobalVar } from '../pos/globalVar';
import type { MenuCategory } from '../pos/types';
import { useAlertStore } from '../store/alert';
import { useOrderStore } from '../store/order';
import { phrase } from '../texts';
import { allCategories, isFirstCategoryOf } from '../pos/menuTree';

/** No category chosen yet: the grid is empty. */
const NO_CATEGORY: MenuCategory = Object.freeze({ Products: [] }) as MenuCategory;

/**
 * The category the grid shows, and the key that re-creates the header and the content with all their
 * own state. The page follows the menu in use when the record itself is replaced; changes inside it do
 * not count. A new menu without categories chooses none: the grid then shows nothing rather than the
 * products of a menu that is no longer in use.
 */
export function useMenuInUse(cache: Pick<GlobalVar, 'menu'>) {
  const selectedCategory = shallowRef<MenuCategory>(NO_CATEGORY);
  const componentKey = ref(0);
  watch(
    () => cache.menu,
    (menu) => {
      if (allCategories(menu).length === 0) selectedCategory.value = NO_CATEGORY;
      componentKey.value++;
    },
  );
  const isFirstCategory = computed(() => isFirstCategoryOf(cache.menu, selectedCategory.value));
  function choose(category: MenuCategory) {
    selectedCategory.value = category;
  }
  return { selectedCategory, componentKey, isFirstCategory, choose };
}

/**
 * The send countdown: 2 → 1 → 0 seconds, one step a second, from `start()`; the timer stops at its
 * first tick after 0, and when its owner goes away.
 */
export function useSendCountdown() {
  /** seconds left; above 0 every touch on the page is swallowed */
  const seconds = ref(0);
  let timer: ReturnType<typeof setInterval> | null = null;
  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }
  function start() {
    stop();
    seconds.value = 2;
    timer = setInterval(() => {
      if (seconds.value > 0) seconds.value--;
      else stop();
    }, 1000);
  }
  onScopeDispose(stop);
  return { seconds, start };
}

/**
 * The order-status poll of the menu page, while the page is shown: the order closed at the POS server
 * ends the meal on this tablet ("Order closed", then the greeting).
 */
export function useMenuStatusPoll(router: Router = useRouter()) {
  const orderStore = useOrderStore();
  const alerts = useAlertStore();
  let poll: StatusPoll | null = null;
  onMounted(() => {
    poll = createStatusPoll({
      intervals: MENU_POLL,
      transactionNo: () => orderStore.order?.TransactionNo,
      isLocked: () => orderStore.isOrderLocked,
      onReply: (reply) => orderStore.followStatusAnswer(reply),
      onClosed: () =>
        alerts.showAlert({
          title: phrase('Order closed'),
          message: phrase(orderEndedText(orderStore.order)),
          buttonText: phrase('OK'),
          buttonAction: () => {
            orderStore.setIsOrderLocked(false);
            void router.push({ name: 'Login' });
          },
        }),
    });
    void poll.poll();
  });
  onBeforeUnmount(() => {
    poll?.end();
    poll = null;
  });
}

/** Swallows an event whole: the touch blocker of the send countdown. */
export function swallow(event: Event) {
  event.preventDefault();
  event.stopPropagation();
}
