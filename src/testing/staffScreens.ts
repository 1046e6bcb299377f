/* eslint-disable vue/one-component-per-file -- stand-in screens and a host for the screen under test */
/**
 * Test kit for the staff screens: real stores on an in-memory key-value store, a memory router with
 * stand-in screens; the POS is the tests' fake POS (fakePos.ts), which answers only the paths a test sets up.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { bindPosConnectionToStores } from '../store/posConnection';
import { createMemoryStore, setKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { setHttpTransport } from '../platform/httpTransport';
import { createGlobalVar, globalVar } from '../pos/globalVar';

const screenStub = (name: string) => defineComponent({ name, render: () => h('main', { 'data-screen': name }, name) });

export interface StaffSetup {
  router: Router;
  store: KeyValueStore;
  wrapper: VueWrapper;
}

/** Mounts `screen` at route `name`, the other screens stubbed. Stores are built after `stored` is in place. */
export async function mountScreen(
  screen: Component,
  name: string,
  stored: Record<string, string> = {},
  /** runs with the new stores in place, before the screen is shown */
  prepare: () => void = () => {},
): Promise<StaffSetup> {
  const store = createMemoryStore(stored);
  setKeyValueStore(store);
  const pinia = createPinia();
  setActivePinia(pinia);
  bindPosConnectionToStores();
  const names = ['Login', 'Settings', 'FloorPlan', 'NumOfPeople', 'Menu'];
  const paths: Record<string, string> = {
    Login: '/',
    Settings: '/settings',
    FloorPlan: '/floorplan',
    NumOfPeople: '/numofpeople',
    Menu: '/menu',
  };
  const router = createRouter({
    history: createMemoryHistory(),
    routes: names.map((routeName) => ({
      path: paths[routeName] as string,
      name: routeName,
      component: routeName === name ? screen : screenStub(routeName),
    })),
  });
  prepare();
  await router.push({ name });
  const App = defineComponent({ render: () => h('div', { id: 'app' }, [h(RouterView)]) });
  const wrapper = mount(App, { global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return { router, store, wrapper };
}

/** Empties the POS data cache (the app's one instance) between tests. */
export function resetGlobalVar(): void {
  Object.assign(globalVar, createGlobalVar());
}

export function click(element: Element | null | undefined): void {
  if (!element) throw new Error('nothing to click');
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

export function cleanUp(setup: StaffSetup | null): void {
  setup?.wrapper.unmount();
  setHttpTransport(null);
  resetGlobalVar();
  document.body.innerHTML = '';
}
