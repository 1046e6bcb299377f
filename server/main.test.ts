import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const running: ChildProcess[] = [];

afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null) child.kill();
});

/** Starts `server/main.ts` as `npm run pos` does, with these settings; resolves once it has printed its port. */
function start(env: Record<string, string>): Promise<{ out: string; code: number | null; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { PATH: process.env.PATH ?? '', POS_DB: ':memory:', POS_PORT: '0', POS_HOST: '127.0.0.1', ...env },
  });
  running.push(child);
  let out = '';
  return new Promise((resolve) => {
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      if (/Server port: +\d+\n/.test(out)) resolve({ out, code: null, child });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => resolve({ out, code, child }));
  });
}

const printedPort = (out: string) => Number(/Server port: +(\d+)/.exec(out)?.[1]);

describe('npm run pos', () => {
  it('listens where POS_PORT and POS_HOST say, guards the back office with POS_ADMIN_TOKEN and never prints it', async () => {
    const { out } = await start({ POS_ADMIN_TOKEN: 'kept-secret-4711' });
    const port = printedPort(out);
    expect(out).toContain('Server address: 127.0.0.1');
    expect(out).not.toContain('kept-secret-4711');
    const base = `http://127.0.0.1:${port}`;
    const pair = await fetch(`${base}/api/pair`, { method: 'POST', body: JSON.stringify({ device_id: 'main-test', device_no: '01', ver: '1', token: '' }) });
    expect(((await pair.json()) as { status: number }).status).toBe(0);
    expect((await fetch(`${base}/backoffice/api/stamps`, { headers: { Authorization: 'Bearer kept-secret-4711' } })).status).toBe(200);
    expect((await fetch(`${base}/backoffice/api/stamps`, { headers: { Authorization: 'Bearer guess' } })).status).toBe(401);
  });

  it.each([
    ['a port that is no number', { POS_PORT: 'eighty' }, /POS_PORT is not a port/],
    ['a lock lease of 0', { POS_LOCK_LEASE_MS: '0' }, /POS_LOCK_LEASE_MS/],
  ])('stops with a message for %s', async (_name, env, message) => {
    const { out, code } = await start(env);
    expect(code).toBe(1);
    expect(out).toMatch(message);
  });
});
