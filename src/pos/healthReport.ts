/**
 * The "Tablet Health" page of the settings, as lines of text: what the tablet is, where its POS
 * server is and how the link with it went. Fixed English, like the rest of the settings. Nothing
 * here shows a secret: the token only as held or not, the failures as the health record kept them.
 */
import type { StampRecord } from './globalVar';
import type { HealthFailure, HealthSnapshot } from './tabletHealth';
import { withoutSecrets } from './tabletHealth';

export interface HealthLine {
  /** a stable name for tests and the page's markup */
  name: string;
  label: string;
  value: string;
}

export interface HealthReport {
  lines: HealthLine[];
  stamps: HealthLine[];
  failures: { time: string; source: string; cause: string }[];
}

/** What the page reads besides the health record. */
export interface HealthInput {
  snapshot: HealthSnapshot;
  appVersion: string;
  /** the terminal settings */
  deviceId: string;
  deviceNo: string;
  ver: string;
  serverUrl: string;
  serverPort: string;
  licenseNo: string;
  storeId: string;
  hasToken: boolean;
  dataLoaded: boolean;
  /** why no order can be taken, once the greeting tells staff ('' when it does not) */
  dataProblem: string;
  stamps: StampRecord;
  /** the tablet's clock now: a time of today shows without its date */
  now: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-03-02 12:00:05" in the tablet's time; only the time when it is today. */
export function timeText(at: number, now: number): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}`;
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  return sameDay ? time : `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ${time}`;
}

/** "1.2 MB", "340 KB", "812 B": about as many bytes as the kept text has characters (it is nearly all ASCII). */
export function sizeText(characters: number): string {
  if (characters >= 1_000_000) return `${(characters / 1_000_000).toFixed(1)} MB`;
  if (characters >= 1000) return `${Math.round(characters / 1000)} KB`;
  return `${characters} B`;
}

function pairingText(input: HealthInput): string {
  const { pairing } = input.snapshot;
  const at = pairing.at === null ? '' : ` at ${timeText(pairing.at, input.now)}`;
  switch (pairing.state) {
    case 'paired':
      return `Paired${at} (license ${input.licenseNo || '–'}, store ${input.storeId || '–'})`;
    case 'refused':
      return `Refused${at}: ${pairing.detail}`;
    case 'unreachable':
      return `No answer${at}: ${pairing.detail}`;
    case 'never':
      return input.hasToken ? 'Paired before this start; not paired again yet' : 'Not paired yet';
  }
}

function failureLine(failure: HealthFailure, now: number) {
  return { time: timeText(failure.at, now), source: failure.source, cause: failure.cause };
}

export function healthReport(input: HealthInput): HealthReport {
  const { snapshot } = input;
  const address = input.serverUrl === '' ? 'not set' : `${input.serverUrl}:${input.serverPort}`;
  const data = input.dataLoaded
    ? 'Loaded: orders can be taken'
    : `Not loaded${input.dataProblem === '' ? '' : `: ${withoutSecrets(input.dataProblem)}`}`;
  const lines: HealthLine[] = [
    { name: 'version', label: 'App version', value: `${input.appVersion} (sent to the POS as ver "${input.ver}")` },
    { name: 'device', label: 'Device ID', value: `${input.deviceId} (station ${input.deviceNo || '–'})` },
    { name: 'address', label: 'POS server', value: address },
    { name: 'pairing', label: 'Pairing', value: pairingText(input) },
    {
      name: 'last-success',
      label: 'Last answer accepted',
      value:
        snapshot.lastSuccessAt === null ? 'none since the app started' : timeText(snapshot.lastSuccessAt, input.now),
    },
    { name: 'data', label: 'POS data', value: data },
    {
      name: 'kept-copy',
      label: 'Kept copy of the POS data',
      value: snapshot.keptCopySize === null ? 'none' : sizeText(snapshot.keptCopySize),
    },
  ];
  const stamps = Object.entries(input.stamps).map(([field, stamp]) => ({
    name: field,
    label: field,
    value: String(stamp),
  }));
  return { lines, stamps, failures: snapshot.failures.map((failure) => failureLine(failure, input.now)) };
}
