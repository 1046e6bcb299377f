import { toInteger } from '../shared/number';
import { menuOfCurrentTime } from './menuOfTime';
import type { MenuRecord } from './types';
import { sameId } from '../shared/ids';

/** The app's own entry: the menu of the current time. */
export const SYSTEM_DEFINE: MenuRecord = Object.freeze({
  IDn: 0,
  Name1: 'System define',
  Name2: '系统定义',
  IsEMenu: 1,
  menuTimeControl: 0,
  menuOrder: 0,
  Departments: [],
}) as MenuRecord;

/**
 * The menus staff may choose for the tablet: "System define" first, then every menu meant for the
 * tablet in list order; the one kept last time is chosen, else "System define".
 */
export function menuOptions(
  menuList: readonly (MenuRecord | null)[] | null | undefined,
  keptId: string,
): { options: MenuRecord[]; chosen: MenuRecord } {
  const options: MenuRecord[] = [SYSTEM_DEFINE];
  let chosen = SYSTEM_DEFINE;
  for (const menu of menuList ?? []) {
    if (!menu || toInteger(menu.IsEMenu) !== 1) continue;
    options.push(menu);
    if (sameId(menu.IDn, keptId)) chosen = menu;
  }
  return { options, chosen };
}

/** What a choice makes current and the id kept for the next opening ("0" for the menu of the current time). */
export function applyMenuChoice(
  chosen: MenuRecord,
  menuList: readonly MenuRecord[] | null | undefined,
  now: Date = new Date(),
): { menu: MenuRecord | null; keptId: string } {
  if (chosen === SYSTEM_DEFINE || toInteger(chosen.IDn) === 0)
    return { menu: menuOfCurrentTime(menuList ?? [], now) ?? null, keptId: '0' };
  return { menu: chosen, keptId: String(chosen.IDn) };
}
