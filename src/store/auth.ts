import { defineStore } from 'pinia';
import { computed, ref } from 'vue';
import { readText, writeValue } from './persisted';

/** The result of pairing with the POS server, persisted. */
export const useAuthStore = defineStore('auth', () => {
  const token = ref(readText('token'));
  const store_id = ref(readText('store_id'));
  const license_no = ref(readText('license_no'));

  function setToken(value: string) {
    token.value = value;
    writeValue('token', value);
  }
  function setStoreId(value: string) {
    store_id.value = value;
    writeValue('store_id', value);
  }
  function setLicenseNo(value: string) {
    license_no.value = value;
    writeValue('license_no', value);
  }

  return {
    token: computed(() => token.value),
    storeId: computed(() => store_id.value),
    licenseNo: computed(() => license_no.value),
    setToken,
    setStoreId,
    setLicenseNo,
    updateToken: setToken,
    updateStoreId: setStoreId,
    updateLicenseNo: setLicenseNo,
  };
});
