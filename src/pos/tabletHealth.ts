/**
 * What staff see of the tablet's link with the POS server (the settings' "Tablet Health" page):
 * the last failures with their time and cause, when the POS server last accepted a request, how
 * the last pairing went and how large the kept copy of the POS data is. The HTTP client, the
 * pairing, the data load and the order exchange record here; nothing here is persisted.
 *
 * No cause keeps a secret: the pairing token, the installation's passcodes and salt, passcode and
 * password digests, e-mail addresses and phone numbers are masked before a cause is kept.
 */
import { installation } from '../platform/installation';

/** How many failures are kept, newest first. */
export const KEPT_FAILURES = 20;
/** The longest cause kept; a POS server may answer with a page of text. */
const MAX_CAUSE_LENGTH = 300;

export interface HealthFailure {
  /** ms since the epoch, by the tablet's clock */
  at: number;
  /** where it happened: a request path ("/transaction/kitchen"), a loader ("getMenu"), "order exchange" */
  source: string;
  cause: string;
}

export type PairingState = 'never' | 'paired' | 'refused' | 'unreachable';

export interface PairingHealth {
  state: PairingState;
  /** when the last pairing ended; null before the first */
  at: number | null;
  /** the POS server's words of a refusal, or why the pairing got no answer */
  detail: string;
}

export interface HealthSnapshot {
  failures: readonly HealthFailure[];
  /** when the POS server last answered a request with success (status 0); null before the first */
  lastSuccessAt: number | null;
  pairing: PairingHealth;
  /** characters of the kept copy of the POS data as last written or read; null when none is known */
  keptCopySize: number | null;
}

type Listener = () => void;

let failures: HealthFailure[] = [];
let lastSuccessAt: number | null = null;
let pairing: PairingHealth = { state: 'never', at: null, detail: '' };
let keptCopySize: number | null = null;
let clock: () => number = () => Date.now();
/** the secrets known now (the pairing token): read when a cause is kept */
let currentSecrets: () => readonly string[] = () => [];
const listeners = new Set<Listener>();

function changed(): void {
  for (const listener of listeners) listener();
}

/** Tells `listener` of every change; returns how to stop. */
export function onHealthChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The app tells which secrets it holds (the token); tests set a clock of their own. */
export function configureHealth(options: { secrets?: () => readonly string[]; now?: () => number }): void {
  if (options.secrets) currentSecrets = options.secrets;
  if (options.now) clock = options.now;
}

/** Forgets everything recorded (a test that starts anew). */
export function resetHealth(): void {
  failures = [];
  lastSuccessAt = null;
  pairing = { state: 'never', at: null, detail: '' };
  keptCopySize = null;
  changed();
}

const EMAIL = /[^\s@"'<>(),;:]+@[^\s@"'<>(),;:]+\.[^\s@"'<>(),;:]+/g;
// a phone number as members type them: optional +country code, then 3-3-4 digits, bare or separated
const PHONE = /(?:\+\d{1,2}\s?)?(?:\(\d{3}\)|\b\d{3})[\s.-]?\d{3}[\s.-]?\d{4}\b/g;
/** an MD5 digest (a staff passcode's or a member password's), plain or rotated */
const DIGEST = /\b[0-9a-fA-F]{32}\b/g;
/** the token a pairing hands out, or any other long run of hex digits */
const LONG_HEX = /\b[0-9a-fA-F]{40,}\b/g;

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text with every secret the tablet knows and every contact or digest in it masked. */
export function withoutSecrets(text: string): string {
  let out = text;
  const known = [
    ...currentSecrets(),
    installation.quickLoginPasscode,
    installation.settingsAccessCode,
    installation.memberPasswordSalt,
  ].filter((secret) => secret.length >= 3);
  // the longest first, so that a secret inside another one does not leave the rest of it behind
  for (const secret of known.sort((a, b) => b.length - a.length)) {
    out = out.replace(new RegExp(`(?<![0-9A-Za-z])${escaped(secret)}(?![0-9A-Za-z])`, 'g'), '***');
  }
  return out.replace(EMAIL, '[e-mail]').replace(LONG_HEX, '***').replace(DIGEST, '[digest]').replace(PHONE, '[phone]');
}

function causeText(cause: unknown): string {
  const text = cause instanceof Error ? cause.message : typeof cause === 'string' ? cause : String(cause);
  const clean = withoutSecrets(text.replace(/\s+/g, ' ').trim());
  return clean.length > MAX_CAUSE_LENGTH ? `${clean.slice(0, MAX_CAUSE_LENGTH - 1)}…` : clean;
}

/** Keeps a failure: the newest first, at most `KEPT_FAILURES`. */
export function recordFailure(source: string, cause: unknown): void {
  failures = [{ at: clock(), source: causeText(source), cause: causeText(cause) }, ...failures].slice(0, KEPT_FAILURES);
  changed();
}

/**
 * Keeps a refusal of the POS server (an answer with a status other than 0), with its own words. A
 * request that failed on the way (status 99) is kept by the HTTP client already.
 */
export function recordRefusal(
  source: string,
  answer: { status?: unknown; message?: unknown } | null | undefined,
): void {
  if (answer?.status === 99) return;
  const words = typeof answer?.message === 'string' ? answer.message.trim() : '';
  recordFailure(source, `status ${String(answer?.status)}${words === '' ? '' : `: ${words}`}`);
}

/** The POS server accepted a request. */
export function recordSuccess(): void {
  lastSuccessAt = clock();
  changed();
}

/** How the last pairing ended; a refusal or a failure is kept among the failures too. */
export function recordPairing(state: Exclude<PairingState, 'never'>, detail = ''): void {
  pairing = { state, at: clock(), detail: causeText(detail) };
  if (state !== 'paired') recordFailure('/pair', detail === '' ? state : detail);
  else changed();
}

/** The size of the kept copy of the POS data, in characters of its text. */
export function recordKeptCopy(characters: number | null): void {
  keptCopySize = characters;
  changed();
}

export function healthSnapshot(): HealthSnapshot {
  return { failures: [...failures], lastSuccessAt, pairing: { ...pairing }, keptCopySize };
}
