/**
 * Test kit for the cart, pay and member views: the real stores on an in-memory key-value store, a
 * memory router with stand-in screens, the app's alert store, and the fake POS with an order desk
 * that keeps the order it was sent (any path a test did not expect fails loudly).
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { createMemoryStore, setKeyValueStore } from '../platform/keyValueStore';
import { setDebugSink } from '../platform/debugLog';
import { setHttpTransport } from '../platform/httpTransport';
import { installFakePos, type FakePos } from './fakePos';
import { setPosConnectionSource } from '../pos/client';
import { createGlobalVar, globalVar } from '../pos/globalVar';
import type { SoldOutRecord } from '../pos/types';
import { menu, PRODUCTS, TAX, TOTAL_CODE } from './restaurant';
import { useAlertStore } from '../store/alert';
import { useOrderStore } from '../store/order';
import { t } from '../texts';

/** The fake POS with an order desk: it keeps the order it was sent and what is sold out. */
export interface MemoryPos extends FakePos {
  /** the order as the POS server holds it (what the last send stored) */
  order: Record<string, unknown> | null;
  soldout: SoldOutRecord[];
  /** "/transaction/status" answers `OrderStatus` 1 while set */
  closed: boolean;
}

export function memoryPos(): MemoryPos {
  const pos: MemoryPos = Object.assign(installFakePos(), { order: null, soldout: [], closed: false });
  const stored = (record: Record<string, unknown>) => {
    pos.order = record.order as Record<string, unknown>;
    return { status: 0, order: pos.order };
  };
  pos.answer('/get_soldout', () => ({ status: 0, data: pos.soldout, modifier_soldout: [] }));
  pos.answer('/order_lock', (record: Record<string, unknown>) =>
    record.TransactionNo === '0' ? { status: 0 } : { status: 0, order: pos.order },
  );
  pos.answer('/transaction/kitchen', stored);
  pos.answer('/transaction/send', stored);
  pos.answer('/transaction/status', () => ({ status: 0, OrderStatus: pos.closed ? 1 : 0 }));
  pos.answer('/product/image', { status: 1, message: 'no picture' });
  pos.answer('/emenu/send_bell', { status: 0 });
  return pos;
}

const screen = (name: string) => defineComponent({ name, render: () => h('main', { 'data-screen': name }, name) });

export interface Setup {
  pinia: Pinia;
  router: Router;
  pos: MemoryPos;
  order: ReturnType<typeof useOrderStore>;
  alerts: ReturnType<typeof useAlertStore>;
}

/**
 * Fresh stores and cache with the order engine's small restaurant, a new order, and the Menu route
 * open. `stored` goes into the key-value store before the stores are built.
 */
export async function prepare(stored: Record<string, string> = {}): Promise<Setup> {
  setDebugSink(() => {});
  setKeyValueStore(createMemoryStore({ device_no: '01', ...stored }));
  const pinia = createPinia();
  setActivePinia(pinia);
  setPosConnectionSource(() => ({ serverUrl: '127.0.0.1', serverPort: '8090', deviceId: 'tablet-1', token: 'tk' }));
  Object.assign(globalVar, createGlobalVar());
  globalVar.product = structuredClone(PRODUCTS);
  globalVar.tax = structuredClone(TAX);
  globalVar.total_code = structuredClone(TOTAL_CODE);
  globalVar.menu = menu();
  const pos = memoryPos();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['Login', 'Menu'].map((name) => ({
      path: name === 'Login' ? '/' : '/menu',
      name,
      component: screen(name),
    })),
  });
  await router.push({ name: 'Menu' });
  const order = useOrderStore();
  order.init_order();
  return { pinia, router, pos, order, alerts: useAlertStore() };
}

/** Mounts a view with the app's globals, the active Pinia and the test router. */
export function mountView<C extends Component>(view: C, setup: Setup, props: Record<string, unknown> = {}): VueWrapper {
  return mount(view as Component, {
    props,
    attachTo: document.body,
    global: {
      plugins: [setup.pinia, setup.router],
      config: { globalProperties: { $t: t, $globalVar: globalVar } as never },
    },
  });
}

/** Presses the button of the open alert, as the shell's dialog does: the action, then the dialog hides. */
export async function pressAlertButton(alerts: ReturnType<typeof useAlertStore>): Promise<void> {
  if (!alerts.alertShowing) throw new Error('no alert is shown');
  alerts.onAlertButtonClick();
  alerts.SET_ALERT_VISIBILITY(false);
  await flushPromises();
}

export function tearDown(): void {
  setHttpTransport(null);
  setDebugSink(null);
  Object.assign(globalVar, createGlobalVar());
  document.body.innerHTML = '';
}
