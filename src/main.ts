import { createPinia } from 'pinia';
import { createApp } from 'vue';
import App from './app/App.vue';
import { bindPosConnectionToStores } from './store/posConnection';
import { restoreKeptState } from './app/keptState';
import { createAppRouter } from './app/router';
import { globalVar } from './pos/globalVar';
import { useAlertStore } from './store/alert';
import { useAuthStore } from './store/auth';
import { useInitStore } from './store/init';
import { useLoadingStore } from './store/loading';
import { usePrinterStore } from './store/printer';
import { useSelectedTableStore } from './store/selectedTable';
import { adoptEarlyPairing } from './store/pairing';
import { appContext, startUpOnGreeting, startUpUnderWay } from './store/startup';
import { warmRefreshing } from './store/warmStart';
import { texts } from './texts';
import './assets/base.css';

// 1. The application store: the terminal settings are read from the device at this moment. The order
// store, with the order engine, comes with the first order (the greeting's touch, a seated session
// brought back): the greeting does not wait for its code.
const pinia = createPinia();
const app = createApp(App);
app.use(pinia);
useInitStore();
useAuthStore();
useLoadingStore();
useAlertStore();
useSelectedTableStore();
usePrinterStore();
bindPosConnectionToStores();
// 2. The route table.
const router = createAppRouter();
app.use(router);
// 3. The text catalogues (current and fallback language "en").
app.config.globalProperties.$t = texts.t;
// 4. The POS data cache, reachable from every view.
app.config.globalProperties.$globalVar = globalVar;
// 5. The root view, once what the tablet kept across a restart is back (or passed over). A start on
// the greeting begins its pairing and load before the root view is mounted (the page itself sent
// them ahead, see app/earlyStart.ts); the view is drawn while the answers travel.
void restoreKeptState(router).finally(async () => {
  // the first navigation settles before the mount: a start-up it begins (the settings screen) must not race it
  const navigated = await router.isReady().then(
    () => true,
    () => false,
  );
  if (navigated) {
    startUpOnGreeting(router, router.currentRoute.value.name === 'Login');
    // the pairing the page sent ahead, if neither the start-up nor the warm start took it over
    if (!startUpUnderWay() && !warmRefreshing.value) void adoptEarlyPairing(appContext(router));
  }
  // in the same task: the greeting, once mounted, sees the start-up under way and begins no second one
  app.mount('#app');
});
