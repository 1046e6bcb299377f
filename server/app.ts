/**
 * The POS stand-in: builds the Fastify server (not listening) or starts one.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Arrivals } from './arrivals';
import { backOfficePage } from './backoffice/page';
import { registerBackOfficeApi } from './backoffice/api';
import { AttemptLimit, DEFAULT_MEMBER_LOGIN_LIMIT, type AttemptLimitSettings } from './attemptLimit';
import { openDatabase } from './db';
import { DiskSync } from './diskSync';
import { DeviceRegistry, type PairingMode } from './devices';
import { loadInstallation, type StandInInstallation } from './env';
import { Faults, Journal } from './faults';
import { registerApi } from './routes/api';
import { BODY_LIMIT, registerBodyParser } from './routes/body';
import { registerStatic } from './routes/static';
import { PosStatus } from './status';
import { PosStore } from './store';

export const DEFAULT_LOCK_LEASE_MS = 30_000;

export interface StandInOptions {
  /** SQLite file, or ':memory:' for a throw-away database */
  db: string;
  /** guards the back office and the test controls */
  adminToken: string;
  /** the built app to serve at "/" */
  appDir?: string;
  /** the server's clock (locks, stamps, times) */
  now?: () => Date;
  /** how long an order lock lasts without renewal */
  lockLeaseMs?: number;
  /** installation settings; by default the project's .env */
  installation?: StandInInstallation;
  /** how added latency waits (tests pass a controllable one) */
  delay?: (ms: number) => Promise<void>;
  /** Fastify's request log */
  logger?: boolean;
  /** told about things the operator should know at start (e.g. a database seeded for other settings) */
  onNotice?: (text: string) => void;
  /** "approve" (the default): staff approve each tablet in the back office; "open": every tablet that pairs is let in (the demo) */
  pairing?: PairingMode;
  /** member sign-ins allowed per device, per contact and per network address in a window */
  memberLoginLimit?: AttemptLimitSettings;
}

export interface StandIn {
  url: string;
  port: number;
  close(): Promise<void>;
}

export function buildStandIn(options: StandInOptions): FastifyInstance {
  if (options.adminToken === '') throw new Error('The stand-in needs an admin token');
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });
  const db = openDatabase(options.db);
  const lockLeaseMs = options.lockLeaseMs ?? DEFAULT_LOCK_LEASE_MS;
  const disk = new DiskSync(options.db === ':memory:' || options.db === '' ? null : options.db);
  const store = new PosStore({
    db,
    disk,
    installation: options.installation ?? loadInstallation(),
    now: options.now ?? (() => new Date()),
    lockLeaseMs,
  });
  store.seedIfEmpty();
  const devices = new DeviceRegistry(db, options.pairing ?? 'approve', () => store.nowMs());
  const memberLogins = new AttemptLimit(options.memberLoginLimit ?? DEFAULT_MEMBER_LOGIN_LIMIT, () => store.nowMs());
  if (!store.seededWithCurrentInstallation()) {
    options.onNotice?.(
      `The database ${options.db} was seeded with other installation settings (quick-login passcode, passcode rotation, ` +
        "demo user name or member password salt) than the ones in force now: the tablet's quick login and member sign-in " +
        'will not match. Delete the database file to seed it anew, or put the demo data back (POST /backoffice/api/test/reset with {"data": true}).',
    );
  }
  const faults = new Faults();
  const journal = new Journal();
  const held = new Set<ServerResponse>();

  registerBodyParser(app);

  app.setErrorHandler((error, request, reply) => {
    const tooLarge = (error as { code?: string }).code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    if (request.url.startsWith('/api/')) {
      if (!tooLarge) request.log.error(error);
      return reply.code(200).send({
        status: tooLarge ? PosStatus.BAD_REQUEST : PosStatus.SERVER_ERROR,
        message: tooLarge ? 'The request body is too large' : 'The POS server failed on this request',
      });
    }
    return reply
      .code(tooLarge ? 413 : 500)
      .send({ error: tooLarge ? 'The request body is too large' : 'Server error' });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url === '/api') {
      return reply.code(200).send({
        status: PosStatus.UNKNOWN_PATH,
        message: `Unknown path ${request.method} ${request.url.split('?')[0]}`,
      });
    }
    return reply.code(404).type('text/plain').send('Not found');
  });

  registerApi(app, {
    store,
    devices,
    memberLogins,
    faults,
    journal,
    held,
    arrivals: new Arrivals(),
    delay: options.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  });
  registerBackOfficeApi(app, {
    store,
    devices,
    memberLogins,
    faults,
    journal,
    adminToken: options.adminToken,
    defaultLockLeaseMs: lockLeaseMs,
  });
  app.get('/backoffice', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(await backOfficePage(store.storeNames().name)),
  );
  app.get('/backoffice/', async (_request, reply) => reply.redirect('/backoffice'));
  registerStatic(app, options.appDir);

  app.addHook('preClose', async () => {
    for (const response of held) response.socket?.destroy();
    held.clear();
  });
  app.addHook('onClose', async () => {
    // What the tablets wrote in this turn commits before the connection closes.
    disk.close();
    db.close();
  });
  return app;
}

export async function startStandIn(options: StandInOptions & { port?: number; host?: string }): Promise<StandIn> {
  const app = buildStandIn(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    close: () => app.close(),
  };
}
