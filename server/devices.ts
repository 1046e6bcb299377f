/**
 * The tablets the stand-in knows: pairing, the token check of every other request, and (in the
 * "approve" pairing mode) the staff's approval of each tablet in the back office.
 *
 * "open": every pairing is answered with a fresh token, as a demo wants.
 * "approve": a device id that staff have not approved is refused and waits in the back office; an
 * approved one is let in once, and from then on only a pairing that shows the token this tablet got
 * last (`previous_token`) renews it. A pairing of an approved id without that token comes from
 * another tablet: it waits for approval too, and the first tablet keeps working until staff approve
 * the new one. Tokens are kept as SHA-256 digests only.
 */
import { createHash, randomBytes } from 'node:crypto';
import { prepared, writeTx, type Db } from './db';
import { sameSecret } from './passwords';

export type PairingMode = 'open' | 'approve';
export const PAIRING_MODES: readonly PairingMode[] = ['open', 'approve'];

/** Waiting pairings kept for the back office; beyond this the oldest is dropped. */
export const MAX_WAITING_PAIRINGS = 100;

const SCHEMA = `
-- An approved device id. prev_token_hash: the token the tablet showed at its last pairing, which
-- still counts as its own when the answer to that pairing was lost. retired_hashes: the tokens of
-- the tablet that staff replaced by another one with the same id (JSON list), which are not let back in.
CREATE TABLE IF NOT EXISTS device_approvals (
  device_id       TEXT PRIMARY KEY,
  approved_at     INTEGER NOT NULL,
  prev_token_hash TEXT NOT NULL DEFAULT '',
  retired_hashes  TEXT NOT NULL DEFAULT '[]'
);
-- A pairing that waits for staff: one per device id, the latest attempt.
CREATE TABLE IF NOT EXISTS pairing_requests (
  device_id    TEXT PRIMARY KEY,
  device_no    TEXT NOT NULL DEFAULT '',
  ver          TEXT NOT NULL DEFAULT '',
  address      TEXT NOT NULL DEFAULT '',
  requested_at INTEGER NOT NULL
);
`;

const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export interface PairingRequest {
  deviceId: string;
  deviceNo: string;
  ver: string;
  /** the network address the pairing came from */
  address: string;
  requestedAt: number;
  /** the id is approved and in use by another tablet: approving this one logs that one out */
  takeOver: boolean;
}

export interface KnownDevice {
  deviceId: string;
  /** null until the tablet has paired once */
  licenseNo: number | null;
  deviceNo: string;
  pairedAt: number | null;
  /** null when not approved (always so for tablets paired in the "open" mode only) */
  approvedAt: number | null;
  /** a tablet holds a token that is let in now */
  active: boolean;
  /** the version the tablet sent at its last pairing ('' before it paired) */
  ver: string;
  /** the build of the tablet app that paired last ('' when the tablet did not say) */
  appVersion: string;
  /**
   * when the tablet was last heard from: its last request that was let in, or its last pairing
   * (the stand-in keeps requests in memory only: since a restart, the pairing until the next request)
   */
  lastSeenAt: number | null;
}

export type PairOutcome = { ok: true; token: string; licenseNo: number } | { ok: false; message: string };

export type Admission = 'ok' | 'bad-token' | 'not-approved';

export interface PairingInput {
  deviceId: string;
  deviceNo: string;
  ver: string;
  /** the build of the tablet app ('' when the tablet does not say) */
  appVersion: string;
  /** the token this tablet got at its last pairing ('' when it has none) */
  previousToken: string;
  address: string;
}

interface DeviceRow {
  device_id: string;
  token_hash: string;
  license_no: number;
  device_no: string;
  ver: string;
  paired_at: number;
}

interface ApprovalRow {
  device_id: string;
  approved_at: number;
  prev_token_hash: string;
  retired_hashes: string;
}

interface RequestRow {
  device_id: string;
  device_no: string;
  ver: string;
  address: string;
  requested_at: number;
}

/** What the token check needs of a paired device, kept in memory between its requests. */
interface Admitted {
  tokenHash: string;
  approved: boolean;
}

export class DeviceRegistry {
  /**
   * The token check's view of each paired device that made a request, so that a request costs no
   * read of the database; every change of a device's pairing or approval goes through this class
   * and drops its entry.
   */
  private readonly admitted = new Map<string, Admitted>();
  /** by device id, when its last request was let in; bounded by the devices that have paired */
  private readonly lastSeen = new Map<string, number>();

  constructor(
    private readonly db: Db,
    readonly mode: PairingMode,
    private readonly nowMs: () => number,
  ) {
    db.exec(SCHEMA);
    addColumnIfMissing(db, 'devices', 'app_version', "TEXT NOT NULL DEFAULT ''");
  }

  pair(input: PairingInput): PairOutcome {
    this.admitted.delete(input.deviceId);
    return writeTx(this.db, () => (this.mode === 'open' ? this.issue(input) : this.pairApproved(input)));
  }

  /** Whether a request with this device id and token is let in. */
  admits(deviceId: string, token: string): Admission {
    if (token === '') return 'bad-token';
    const device = this.admission(deviceId);
    if (!device || device.tokenHash === '' || !sameSecret(device.tokenHash, hashToken(token))) return 'bad-token';
    if (this.mode === 'approve' && !device.approved) return 'not-approved';
    this.lastSeen.set(deviceId, this.nowMs());
    return 'ok';
  }

  /** The device's token digest and approval: from memory, else read (and kept when it has paired). */
  private admission(deviceId: string): Admitted | undefined {
    const known = this.admitted.get(deviceId);
    if (known) return known;
    const device = this.device(deviceId);
    if (!device) return undefined;
    const admitted = { tokenHash: device.token_hash, approved: this.approval(deviceId) !== undefined };
    this.admitted.set(deviceId, admitted);
    return admitted;
  }

  /** Lets the waiting tablet in: its next pairing gets a token; a tablet that held the id is logged out. */
  approve(deviceId: string): boolean {
    this.admitted.delete(deviceId);
    return writeTx(this.db, () => {
      if (!this.request(deviceId)) return false;
      const device = this.device(deviceId);
      const approval = this.approval(deviceId);
      if (approval) {
        // A take-over: the tablet that holds the id now is logged out and not let back in.
        const retired =
          device && device.token_hash !== ''
            ? [device.token_hash, approval.prev_token_hash].filter((h) => h !== '')
            : [];
        prepared(
          this.db,
          "UPDATE device_approvals SET prev_token_hash = '', retired_hashes = ? WHERE device_id = ?",
        ).run(JSON.stringify(retired), deviceId);
      } else {
        prepared(this.db, 'INSERT INTO device_approvals (device_id, approved_at) VALUES (?, ?)').run(
          deviceId,
          this.nowMs(),
        );
      }
      // A token handed out before the approval (an "open" run) is not let in any more.
      prepared(this.db, "UPDATE devices SET token_hash = '' WHERE device_id = ?").run(deviceId);
      prepared(this.db, 'DELETE FROM pairing_requests WHERE device_id = ?').run(deviceId);
      return true;
    });
  }

  /** Drops a waiting pairing; a tablet already approved under that id keeps working. */
  reject(deviceId: string): boolean {
    return prepared(this.db, 'DELETE FROM pairing_requests WHERE device_id = ?').run(deviceId).changes > 0;
  }

  /** Takes the approval back and logs the tablet out; its license number stays for a later approval. */
  remove(deviceId: string): boolean {
    this.admitted.delete(deviceId);
    return writeTx(this.db, () => {
      const approved = prepared(this.db, 'DELETE FROM device_approvals WHERE device_id = ?').run(deviceId).changes > 0;
      const paired =
        prepared(this.db, "UPDATE devices SET token_hash = '' WHERE device_id = ? AND token_hash != ''").run(deviceId)
          .changes > 0;
      const waiting = this.reject(deviceId);
      return approved || paired || waiting;
    });
  }

  waiting(): PairingRequest[] {
    const rows = prepared(
      this.db,
      'SELECT * FROM pairing_requests ORDER BY requested_at, device_id',
    ).all() as RequestRow[];
    return rows.map((r) => ({
      deviceId: r.device_id,
      deviceNo: r.device_no,
      ver: r.ver,
      address: r.address,
      requestedAt: r.requested_at,
      takeOver: this.approval(r.device_id) !== undefined && (this.device(r.device_id)?.token_hash ?? '') !== '',
    }));
  }

  /** Every device that has paired or is approved, by license number (approved, never paired ones last). */
  devices(): KnownDevice[] {
    const rows = prepared(
      this.db,
      `SELECT * FROM (
           SELECT a.device_id AS id, d.license_no, d.device_no, d.ver, d.app_version, d.paired_at, d.token_hash, a.approved_at
             FROM device_approvals a LEFT JOIN devices d ON d.device_id = a.device_id
           UNION ALL
           SELECT d.device_id AS id, d.license_no, d.device_no, d.ver, d.app_version, d.paired_at, d.token_hash, NULL AS approved_at
             FROM devices d WHERE d.device_id NOT IN (SELECT device_id FROM device_approvals)
         ) ORDER BY license_no IS NULL, license_no, id`,
    ).all() as {
      id: string;
      license_no: number | null;
      device_no: string | null;
      ver: string | null;
      app_version: string | null;
      paired_at: number | null;
      token_hash: string | null;
      approved_at: number | null;
    }[];
    return rows.map((r) => {
      const seen = this.lastSeen.get(r.id);
      return {
        deviceId: r.id,
        licenseNo: r.license_no,
        deviceNo: r.device_no ?? '',
        pairedAt: r.paired_at,
        approvedAt: r.approved_at,
        active: (r.token_hash ?? '') !== '' && (this.mode === 'open' || r.approved_at !== null),
        ver: r.ver ?? '',
        appVersion: r.app_version ?? '',
        lastSeenAt: Math.max(seen ?? 0, r.paired_at ?? 0) || null,
      };
    });
  }

  // ---- inside --------------------------------------------------------------------------------

  private pairApproved(input: PairingInput): PairOutcome {
    const approval = this.approval(input.deviceId);
    if (!approval) return this.wait(input);
    const shown = input.previousToken === '' ? '' : hashToken(input.previousToken);
    const device = this.device(input.deviceId);
    if (device && device.token_hash !== '') {
      const own = shown !== '' && (sameSecret(shown, device.token_hash) || sameSecret(shown, approval.prev_token_hash));
      if (!own) return this.wait(input);
      prepared(this.db, 'UPDATE device_approvals SET prev_token_hash = ? WHERE device_id = ?').run(
        shown,
        input.deviceId,
      );
      return this.issue(input);
    }
    const retired = JSON.parse(approval.retired_hashes) as string[];
    if (shown !== '' && retired.some((h) => sameSecret(h, shown))) return this.wait(input);
    prepared(
      this.db,
      "UPDATE device_approvals SET prev_token_hash = '', retired_hashes = '[]' WHERE device_id = ?",
    ).run(input.deviceId);
    return this.issue(input);
  }

  /** A fresh token, and the same license number for the same device id. */
  private issue(input: PairingInput): PairOutcome & { ok: true } {
    const token = randomBytes(24).toString('hex');
    let licenseNo = this.device(input.deviceId)?.license_no;
    if (licenseNo === undefined) {
      const max = prepared(this.db, 'SELECT MAX(license_no) AS m FROM devices').get() as { m: number | null };
      licenseNo = (max.m ?? 0) + 1;
    }
    prepared(
      this.db,
      `INSERT INTO devices (device_id, token_hash, license_no, device_no, ver, app_version, paired_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET token_hash = excluded.token_hash, device_no = excluded.device_no,
           ver = excluded.ver, app_version = excluded.app_version, paired_at = excluded.paired_at`,
    ).run(input.deviceId, hashToken(token), licenseNo, input.deviceNo, input.ver, input.appVersion, this.nowMs());
    return { ok: true, token, licenseNo };
  }

  /**
   * Records the pairing for staff. The refusal reads the same whether the id is new or taken, so
   * that it does not tell a stranger which ids are in use.
   */
  private wait(input: PairingInput): PairOutcome {
    prepared(
      this.db,
      `INSERT INTO pairing_requests (device_id, device_no, ver, address, requested_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(device_id) DO UPDATE SET device_no = excluded.device_no, ver = excluded.ver,
           address = excluded.address, requested_at = excluded.requested_at`,
    ).run(input.deviceId, input.deviceNo, input.ver, input.address, this.nowMs());
    prepared(
      this.db,
      `DELETE FROM pairing_requests WHERE device_id NOT IN
           (SELECT device_id FROM pairing_requests ORDER BY requested_at DESC, device_id LIMIT ?)`,
    ).run(MAX_WAITING_PAIRINGS);
    const station = input.deviceNo === '' ? '' : `, station ${input.deviceNo}`;
    return {
      ok: false,
      message: `This tablet waits for approval in the back office (device ${shortId(input.deviceId)}${station})`,
    };
  }

  private device(deviceId: string): DeviceRow | undefined {
    return prepared(this.db, 'SELECT * FROM devices WHERE device_id = ?').get(deviceId) as DeviceRow | undefined;
  }

  private approval(deviceId: string): ApprovalRow | undefined {
    return prepared(this.db, 'SELECT * FROM device_approvals WHERE device_id = ?').get(deviceId) as
      | ApprovalRow
      | undefined;
  }

  private request(deviceId: string): RequestRow | undefined {
    return prepared(this.db, 'SELECT * FROM pairing_requests WHERE device_id = ?').get(deviceId) as
      | RequestRow
      | undefined;
  }
}

/** The first eight characters of a device id, as staff compare it with the tablet's Configuration page. */
export function shortId(deviceId: string): string {
  return deviceId.length > 8 ? `${deviceId.slice(0, 8)}…` : deviceId;
}

/** A column that a database made by an older stand-in lacks is added, with its default for the rows it holds. */
function addColumnIfMissing(db: Db, table: string, column: string, definition: string): void {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
  if (!columns.some((each) => each.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}
