/*
 * Gathers the health snapshot, three stores, the app version and the POS stamps into one input for
 * `healthReport`, and hands the page the computed result.
 */
import { computed, onUnmounted, ref } from 'vue';
import { APP_VERSION } from '../../../platform/appVersion';
import { globalVar } from '../../../pos/globalVar';
import { healthReport } from '../../../pos/healthReport';
import { healthSnapshot, onHealthChange } from '../../../pos/tabletHealth';
import { useAuthStore } from '../../../store/auth';
import { useDataLoadStore } from '../../../store/dataLoad';
import { useInitStore } from '../../../store/init';

/** The "Tablet Health" page's report, made anew whenever the health record or the settings change. */
export function useTabletHealth() {
  const init = useInitStore();
  const auth = useAuthStore();
  const dataLoad = useDataLoadStore();
  const changes = ref(0);
  // Subscribes at once and passes the function this returns to `onUnmounted`, so the listener ends
  // with the component.
  onUnmounted(onHealthChange(() => void changes.value++));

  const report = computed(() => {
    // Reading the counter makes it a dependency, so a health change alone recomputes the report;
    // `now` stays at the time of the last recomputation.
    void changes.value;
    return healthReport({
      snapshot: healthSnapshot(),
      appVersion: APP_VERSION,
      deviceId: init.deviceId,
      deviceNo: init.deviceNo,
      ver: init.ver,
      serverUrl: init.serverUrl,
      serverPort: init.serverPort,
      licenseNo: auth.licenseNo,
      storeId: auth.storeId,
      hasToken: auth.token !== '',
      dataLoaded: init.isDataLoaded,
      dataProblem: dataLoad.problem?.cause ?? '',
      stamps: globalVar.stamp,
      now: Date.now(),
    });
  });
  return { report };
}
