import { shallowRef } from 'vue';
import { globalVar } from '../../pos/globalVar';
import type { MenuRecord } from '../../pos/types';
import { useInitStore } from '../../store/init';
import { applyMenuChoice, menuOptions } from '../../pos/menuChoice';

/** The staff's menu choice: the options as the panel opens, the one picked, and "Change". */
export function useMenuChoice() {
  const init = useInitStore();
  const { options, chosen } = menuOptions(globalVar.menu_list, init.menuId);
  const menuList = shallowRef<MenuRecord[]>(options);
  const selectedMenu = shallowRef<MenuRecord>(chosen);

  function choose(menu: MenuRecord) {
    selectedMenu.value = menu;
  }
  /** Makes the picked menu current and keeps it for the next opening. */
  function change() {
    const { menu, keptId } = applyMenuChoice(selectedMenu.value, globalVar.menu_list);
    globalVar.menu = menu;
    init.setMenuId(keptId);
  }
  return { menuList, selectedMenu, choose, change };
}
