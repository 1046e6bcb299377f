/**
 * What a page holds at one moment, for the benchmarks that watch it over a long run: the heap after
 * a forced collection, DOM nodes and event listeners (counted by the DevTools protocol), the timers
 * and intervals still armed, the requests still under way, the bytes the page keeps on the device
 * (IndexedDB and local storage), and the pictures the app's picture cache holds.
 */
import type { CDPSession, Page } from 'playwright-core';
import { picturesHeldByApp } from './memory';

/**
 * Page source text for an init script: keeps a count of the timers and intervals armed and not yet
 * run out or cleared, read with `liveTimers`. It wraps the timer functions the page's scripts find
 * on `window` (those of a fake clock too, when one was installed before it).
 */
export const COUNT_TIMERS = `
  (() => {
    if (window.__liveTimers) return;
    const live = new Map();
    const setT = window.setTimeout, setI = window.setInterval, clearT = window.clearTimeout, clearI = window.clearInterval;
    window.setTimeout = function (handler, ms, ...args) {
      let id;
      const run = typeof handler === 'function'
        ? function (...a) { live.delete(id); return handler.apply(this, a); }
        : handler;
      id = setT.call(window, run, ms, ...args);
      live.set(id, 'timeout');
      return id;
    };
    window.setInterval = function (handler, ms, ...args) {
      const id = setI.call(window, handler, ms, ...args);
      live.set(id, 'interval');
      return id;
    };
    // a browser clears a timeout and an interval by either function
    window.clearTimeout = function (id) { live.delete(id); return clearT.call(window, id); };
    window.clearInterval = function (id) { live.delete(id); return clearI.call(window, id); };
    window.__liveTimers = () => {
      let timeouts = 0, intervals = 0;
      for (const kind of live.values()) kind === 'interval' ? intervals++ : timeouts++;
      return { timeouts, intervals };
    };
  })();
`;

export async function liveTimers(page: Page): Promise<{ timeouts: number; intervals: number }> {
  return page.evaluate('window.__liveTimers ? window.__liveTimers() : { timeouts: NaN, intervals: NaN }');
}

// Kept as source text: the bundler's helpers for function names do not exist in the page.
const STORED_CHARACTERS = `
  (async () => {
    let local = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      local += key.length + (localStorage.getItem(key)?.length ?? 0);
    }
    const sizeOf = (value) => typeof value === 'string' ? value.length : value === undefined ? 0 : JSON.stringify(value).length;
    let kept = 0;
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      kept += await new Promise((resolve) => {
        const request = indexedDB.open(name);
        request.onerror = () => resolve(0);
        request.onsuccess = () => {
          const db = request.result;
          const stores = [...db.objectStoreNames];
          if (stores.length === 0) { db.close(); resolve(0); return; }
          const transaction = db.transaction(stores, 'readonly');
          let total = 0;
          for (const store of stores) {
            const keys = transaction.objectStore(store).getAllKeys();
            const values = transaction.objectStore(store).getAll();
            keys.onsuccess = () => { for (const key of keys.result) total += sizeOf(key); };
            values.onsuccess = () => { for (const value of values.result) total += sizeOf(value); };
          }
          transaction.oncomplete = () => { db.close(); resolve(total); };
          transaction.onerror = () => { db.close(); resolve(total); };
        };
      });
    }
    return { localStorage: local, indexedDb: kept };
  })()
`;

/** Characters the page keeps in local storage (keys and values) and in IndexedDB (every key and value of every store). */
export function storedCharacters(page: Page): Promise<{ localStorage: number; indexedDb: number }> {
  return page.evaluate(STORED_CHARACTERS);
}

/** Requests the page has sent and not yet seen answered or failed. */
export function watchPendingRequests(page: Page): () => number {
  const pending = new Set<unknown>();
  page.on('request', (request) => pending.add(request));
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  return () => pending.size;
}

/** The kinds of a heap snapshot's nodes that are the page's own data: what its scripts made and hold. */
const DATA_KINDS = new Set([
  'object',
  'closure',
  'array',
  'string',
  'concatenated string',
  'sliced string',
  'regexp',
  'number',
  'bigint',
  'symbol',
  'hidden',
  'object shape',
]);

/**
 * The JavaScript heap split in two, from a heap snapshot: the page's data (objects, closures, arrays,
 * strings, their shapes) and the engine's compiled code, which grows as the engine optimises the
 * functions that run often. The browser's own objects (the DOM, the DevTools' records) are in neither.
 */
export async function heapByKind(cdp: CDPSession): Promise<{ data: number; code: number }> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let data = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const kind = kinds[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    if (kind === 'code') code += size;
    else if (DATA_KINDS.has(kind)) data += size;
  }
  return { data, code };
}

export interface PageHolding {
  heap: number;
  nodes: number;
  listeners: number;
  timeouts: number;
  intervals: number;
  pendingRequests: number;
  localStorage: number;
  indexedDb: number;
  pictures: number;
  pictureBytes: number;
}

/** What the page holds now; the heap and the counts after a forced collection. */
export async function pageHolding(page: Page, cdp: CDPSession, pendingRequests: () => number): Promise<PageHolding> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
  const counters = await cdp.send('Memory.getDOMCounters');
  const timers = await liveTimers(page);
  const pending = pendingRequests();
  const stored = await storedCharacters(page);
  const pictures = await picturesHeldByApp(page);
  return {
    heap,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    timeouts: timers.timeouts,
    intervals: timers.intervals,
    pendingRequests: pending,
    localStorage: stored.localStorage,
    indexedDb: stored.indexedDb,
    pictures: pictures?.count ?? Number.NaN,
    pictureBytes: pictures?.bytes ?? Number.NaN,
  };
}
