/**
 * What the staff screens need from the order store, the start-up sequence and the menu-of-time rule,
 * reached through one small seam so the screens can be tested with stand-ins.
 */
import type { Router } from 'vue-router';
import { debugLog } from '../../platform/debugLog';
import type { MenuRecord, NumText } from '../../pos/types';

/** Result of an order operation: 0 done, 1 not done (`msg` says why), 2 the POS server refused. */
export interface OrderResult {
  code: number;
  msg: string;
  menuIDn?: NumText;
}

export interface StaffOrderOperations {
  init_order(): void;
  resetOrderItems(): void;
  loadOrderFromServer(transactionNo: string): Promise<OrderResult>;
}

type OrderModule = { useOrderStore?: () => StaffOrderOperations };
type StartupModule = { initializeState?: (navigation: Router) => Promise<void> | void };
type MenuOfTimeModule = { menuOfCurrentTime?: (menuList: MenuRecord[], now?: Date) => MenuRecord | null | undefined };

const orderModules = import.meta.glob<OrderModule>('../../store/order.ts', { eager: true });
const startupModules = import.meta.glob<StartupModule>('../../pos/startup.ts');
const menuModules = import.meta.glob<MenuOfTimeModule>('../../pos/menuOfTime.ts', { eager: true });

const missingOrderStore: StaffOrderOperations = {
  init_order: () => debugLog('order store missing: no new order started'),
  resetOrderItems: () => {},
  loadOrderFromServer: async () => ({ code: 2, msg: 'The order store is not available' }),
};

let override: Partial<Links> = {};

export interface Links {
  orderOperations(): StaffOrderOperations;
  initializeState(navigation: Router): Promise<void>;
  menuOfCurrentTime(menuList: MenuRecord[]): MenuRecord | null;
}

const real: Links = {
  orderOperations() {
    const module = Object.values(orderModules)[0];
    return module?.useOrderStore?.() ?? missingOrderStore;
  },
  async initializeState(navigation) {
    const load = Object.values(startupModules)[0];
    if (!load) throw new Error('the start-up sequence is not available');
    const module = await load();
    if (!module.initializeState) throw new Error('the start-up sequence is not available');
    await module.initializeState(navigation);
  },
  menuOfCurrentTime(menuList) {
    const module = Object.values(menuModules)[0];
    return module?.menuOfCurrentTime?.(menuList) ?? null;
  },
};

export const links: Links = {
  orderOperations: () => (override.orderOperations ?? real.orderOperations)(),
  initializeState: (navigation) => (override.initializeState ?? real.initializeState)(navigation),
  menuOfCurrentTime: (menuList) => (override.menuOfCurrentTime ?? real.menuOfCurrentTime)(menuList),
};

/** Tests replace some links; `{}` restores the real ones. */
export function setLinks(replacement: Partial<Links>): void {
  override = replacement;
}
