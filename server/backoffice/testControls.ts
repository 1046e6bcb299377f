/**
 * The test controls under /backoffice/api/test/ (behind the back office's admin token): faults on
 * chosen paths, a busy order lock, the lock lease, the stricter POS server's rounds for staff, the
 * request journal, and the reset between tests.
 */
import type { FastifyInstance } from 'fastify';
import { PATH_FAULT_KEYS, type PathFaults } from '../faults';
import type { BackOfficeContext } from './context';
import { bodyOf, countOrNull, HttpError, positiveInt } from './http';

/** Longest delay a timer can wait; a longer one would fire at once. */
const MAX_LATENCY_MS = 2_147_483_647;

/** Registers the controls on the back office's (already guarded) route scope. */
export function registerTestControls(api: FastifyInstance, ctx: BackOfficeContext): void {
  const { store, faults, journal } = ctx;
  api.get('/test/faults', async () => ({ ...faults.state(), lockLeaseMs: store.lockLeaseMs }));

  api.post('/test/faults', async (request) => {
    const body = bodyOf(request);
    if (typeof body.path !== 'string' || !(body.path === '*' || body.path.startsWith('/'))) {
      throw new HttpError(400, 'path must be "*" or a path such as "/order_lock"');
    }
    const set: PathFaults = {};
    for (const key of PATH_FAULT_KEYS) {
      const n = countOrNull(body[key], key, key === 'latencyMs' || key === 'lateMs' ? MAX_LATENCY_MS : undefined);
      if (n !== undefined) set[key] = n;
    }
    faults.set(body.path, set);
    return faults.state();
  });

  api.post('/test/lock-busy', async (request) => {
    const body = bodyOf(request);
    const count = countOrNull(body.count, 'count') ?? 0;
    const transactionNo = typeof body.transactionNo === 'string' ? body.transactionNo : undefined;
    faults.setLockBusy({ count, transactionNo });
    return faults.state();
  });

  api.post('/test/lock-lease', async (request) => {
    store.lockLeaseMs = positiveInt(bodyOf(request).ms, 'ms');
    return { lockLeaseMs: store.lockLeaseMs };
  });

  api.post('/test/strict-confirmation', async (request) => {
    const on = bodyOf(request).on;
    if (typeof on !== 'boolean') throw new HttpError(400, 'on must be true or false');
    store.strictConfirmation = on;
    return { strictConfirmation: on };
  });

  api.get('/test/journal', async (request) => {
    const path = (request.query as { path?: string }).path;
    return { entries: journal.list(path) };
  });
  api.delete('/test/journal', async () => {
    journal.clear();
    return { cleared: true };
  });

  api.post('/test/reset', async (request) => {
    const body = bodyOf(request);
    faults.reset();
    journal.clear();
    ctx.memberLogins.clear();
    store.lockLeaseMs = ctx.defaultLockLeaseMs;
    store.strictConfirmation = false;
    if (body.data === true) store.resetToDemo();
    return { reset: true, data: body.data === true, stamps: store.stamps() };
  });
}
