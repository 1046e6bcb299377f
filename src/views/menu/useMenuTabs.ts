import { computed, nextTick, ref, watch } from 'vue';

/** Tabs of the navigation column of the menu page. */
export type MenuTab = 'Menu' | 'Order' | 'Pay';

/** The side tabs, with their fixed English captions, test names and icons. */
export const NAV_TABS = [
  {
    name: 'Menu',
    test: 'tab-menu',
    icon: 'M4 3h2v8a2 2 0 0 0 2 2v8h2v-8a2 2 0 0 0 2-2V3h-2v6H9V3H7v6H6V3zM17 3c-1.7 0-3 2.5-3 6v4h2v8h2V3z',
  },
  {
    name: 'Order',
    test: 'tab-order',
    icon: 'M7 18a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm10 0a2 2 0 1 0 0 4 2 2 0 0 0 0-4zM1 2v2h2l3.6 7.6-1.4 2.4A2 2 0 0 0 7 17h12v-2H7.4l1.1-2h7.5a2 2 0 0 0 1.7-1l3.6-6.5A1 1 0 0 0 20.4 4H5.2l-.9-2z',
  },
  {
    name: 'Pay',
    test: 'tab-pay',
    icon: 'M5 2v20l2.5-1.5L10 22l2-1.5 2 1.5 2.5-1.5L19 22V2l-2.5 1.5L14 2l-2 1.5L10 2 7.5 3.5zm3 6h8v2H8zm0 4h8v2H8z',
  },
] as const satisfies readonly { name: MenuTab; test: string; icon: string }[];

export interface MenuTabsOptions {
  /** true while the order is locked (the bill is asked for) */
  locked: () => boolean;
  /** seconds left of the send countdown */
  countdown: () => number;
  /** a tab was chosen */
  chosen: (tab: MenuTab) => void;
  /** the Menu tab came back into view (after the page updated) */
  menuShownAgain: () => void;
}

/**
 * The side tabs of the menu page: Menu at first; every change, touched or asked for, is refused while
 * the order is locked; the end of the send countdown goes back to the Menu tab.
 */
export function useMenuTabs(options: MenuTabsOptions) {
  const activeTab = ref<MenuTab | null>(null);
  /** while the bill is asked for, the tabs refuse every change and look so */
  const tabsLocked = computed(() => options.locked());

  function chooseTab(tab: MenuTab) {
    if (options.locked()) return;
    activeTab.value = tab;
    options.chosen(tab);
  }

  chooseTab('Menu');
  watch(options.countdown, (now, before) => {
    if (before === 1 && now === 0) chooseTab('Menu');
  });
  watch(activeTab, (tab) => {
    if (tab === 'Menu') void nextTick(options.menuShownAgain);
  });

  return { activeTab, tabsLocked, chooseTab };
}
