import { computed, watch } from 'vue';
import { useRouter, type Router } from 'vue-router';
import type { GlobalVar } from '../pos/globalVar';
import type { MenuCategory, MenuRecord } from '../pos/types';
import { hasMember } from '../shared/member';
import { useInitStore } from '../store/init';
import { useOrderStore } from '../store/order';
import { useSelectedTableStore } from '../store/selectedTable';
import { startSoldOutRefresh } from '../store/soldOutMarks';
import { afterNextFrame } from '../ui/idle';
import type { MenuTab } from '../views/menu/useMenuTabs';

/** What the header shows between the table badge and the buttons on the right. */
export type HeaderMiddle = 'categories' | 'cartTabs' | 'payTabs' | null;

/** The categories on the Menu tab, the cart tabs on the Order tab (not while a send counts down), the pay tabs. */
export function headerMiddle(tab: MenuTab | null | undefined, sendCountdown: number): HeaderMiddle {
  if (tab === 'Menu') return 'categories';
  if (tab === 'Order') return sendCountdown > 0 ? null : 'cartTabs';
  return tab === 'Pay' ? 'payTabs' : null;
}

const EMPTY_MENU: MenuRecord = Object.freeze({
  IDn: 0,
  IsEMenu: 0,
  menuTimeControl: 0,
  menuOrder: 0,
  Departments: [],
}) as MenuRecord;

/** The menu in use, or an empty one while none is loaded. */
export function menuOrEmpty(menu: MenuRecord | null | undefined): MenuRecord {
  return menu ?? EMPTY_MENU;
}

/**
 * What the header shows: the table, the member greeting, the menu's categories or the cart or pay
 * tabs. Without a menu there is nothing to order from: on the Menu and Order tabs the greeting says the
 * tablet is getting ready and loads again. Never the settings screen: guests are at the table.
 */
export function useMenuHeader(
  props: { globalVar: GlobalVar; activeTab?: MenuTab | null; sentConfirmCountdownTimer?: number },
  categorySelected: (category: MenuCategory) => void,
  router: Router = useRouter(),
) {
  const init = useInitStore();
  const orderStore = useOrderStore();
  const tables = useSelectedTableStore();

  const hasMenu = computed(() => !!props.globalVar.menu);
  watch(
    [hasMenu, () => props.activeTab],
    ([menuLoaded, tab]) => {
      if (menuLoaded || (tab !== 'Menu' && tab !== 'Order')) return;
      init.setDataLoaded(false);
      void router.push({ name: 'Login' });
    },
    { immediate: true },
  );

  // The refresh asks the POS server after the new grid's first frame: the request's own work stays
  // out of the touch that chose the category.
  function onCategorySelected(category: MenuCategory) {
    categorySelected(category);
    afterNextFrame(startSoldOutRefresh);
  }

  return {
    menu: computed(() => menuOrEmpty(props.globalVar.menu)),
    middle: computed(() => headerMiddle(props.activeTab, props.sentConfirmCountdownTimer ?? 0)),
    /**
     * The middle has nothing to show for a while: no tab, or the bill asked for (the pay pill hides).
     * Not the two seconds after a round was sent, which the cart tabs come back from.
     */
    middleEmpty: computed(() => !props.activeTab || (props.activeTab === 'Pay' && orderStore.isOrderLocked)),
    hasVip: computed(() => hasMember(orderStore.order)),
    selectedTable: computed(() => tables.selectedTable),
    onCategorySelected,
  };
}
