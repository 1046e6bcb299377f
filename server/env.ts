import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The project's `.env` (installation settings shared with the tablet build). */
export const projectEnvFile = fileURLToPath(new URL('../.env', import.meta.url));

/**
 * Reads a `.env` text: `KEY=value` lines, `#` comments, optional `export `, values optionally in
 * single or double quotes (double quotes understand \n, \t, \" and \\). No variable expansion.
 */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    const key = m[1] as string;
    let value = m[2] as string;
    if (value.startsWith('"')) {
      const end = findClosingQuote(value);
      value = value
        .slice(1, end)
        .replace(/\\([nt"\\])/g, (_, c: string) => (c === 'n' ? '\n' : c === 't' ? '\t' : c));
    } else if (value.startsWith("'")) {
      const end = value.indexOf("'", 1);
      value = value.slice(1, end === -1 ? undefined : end);
    } else {
      const hash = value.search(/\s#/);
      if (hash !== -1) value = value.slice(0, hash);
      value = value.trim();
    }
    out[key] = value;
  }
  return out;
}

function findClosingQuote(value: string): number {
  for (let i = 1; i < value.length; i++) {
    if (value[i] === '\\') i++;
    else if (value[i] === '"') return i;
  }
  return value.length;
}

export function readDotEnvFile(file = projectEnvFile): Record<string, string> {
  return existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {};
}

/** The installation settings the POS server must agree on with the tablet. */
export interface StandInInstallation {
  quickLoginPasscode: string;
  demoUserName: string;
  memberPasswordSalt: string;
  staffPasscodeRotation: number;
}

export function installationFromEnv(env: Record<string, string | undefined>): StandInInstallation {
  const rotation = Number.parseInt(env.VITE_STAFF_PASSCODE_ROTATION ?? '0', 10);
  return {
    quickLoginPasscode: env.VITE_QUICK_LOGIN_PASSCODE ?? '',
    demoUserName: env.VITE_DEMO_USER_NAME ?? '',
    memberPasswordSalt: env.VITE_MEMBER_PASSWORD_SALT ?? '',
    staffPasscodeRotation: Number.isFinite(rotation) ? rotation : 0,
  };
}

/** The project's installation settings: the process environment wins over `.env`. */
export function loadInstallation(file = projectEnvFile): StandInInstallation {
  const fromFile = readDotEnvFile(file);
  const merged: Record<string, string | undefined> = { ...fromFile };
  for (const key of Object.keys(process.env)) {
    if (key.startsWith('VITE_')) merged[key] = process.env[key];
  }
  return installationFromEnv(merged);
}

/**
 * The server addresses to show for typing on a tablet: the machine's network addresses when the
 * stand-in listens on every address (IPv4 or IPv6 wildcard), else the address it listens on.
 */
export function tabletAddresses(host: string, networkAddresses: string[]): string[] {
  if (host === '0.0.0.0' || host === '::') return networkAddresses.length > 0 ? networkAddresses : ['127.0.0.1'];
  return [host];
}
