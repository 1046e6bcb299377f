import { computed, nextTick, ref, watch } from 'vue';
import type { MenuTab } from './tabs';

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
