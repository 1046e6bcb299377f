/**
 * The copy of the POS data the app keeps on the device (IndexedDB), as tests and benchmarks look
 * at it from outside the app.
 */
import type { Page } from 'playwright-core';

/** Whether the app has kept its POS data on the device; a look that never makes the database. */
export function keptCopyExists(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('table-menu');
        // Not there yet: leave it to the app to make.
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const db = request.result;
          const found = db.objectStoreNames.contains('kept');
          if (!found) {
            db.close();
            return resolve(false);
          }
          const get = db.transaction('kept').objectStore('kept').get('posData');
          get.onsuccess = () => (db.close(), resolve(typeof get.result === 'string'));
          get.onerror = () => (db.close(), resolve(false));
        };
      }),
  );
}

/** Removes the kept copy, as a cold start finds the device. */
export function removeKeptCopy(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase('table-menu');
        request.onsuccess = () => resolve();
        request.onerror = () => reject(new Error('cannot delete the kept copy'));
      }),
  );
}
