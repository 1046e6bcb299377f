/** The restaurant's members: sign-in by e-mail or phone number with the salted password digest. */
import { prepared, writeTx } from './db';
import { sameSecret } from './passwords';
import { memberDigestFor } from './seed';
import type { StoreContext } from './storeTypes';

/** A member signed up at the POS: how they sign in, and the fields of their record. */
export interface NewMember {
  email: string;
  phone: string;
  password: string;
  record: Record<string, unknown>;
}

/**
 * The member a sign-in names, as one text however it is written: an e-mail address in any case, a
 * phone number by its digits ("604 555-0101" and "6045550101" are one).
 */
export function contactKey(loginPara: string): string {
  const text = loginPara.trim();
  const digits = text.replace(/\D/g, '');
  if (text.includes('@') || digits === '') return `email:${text.toLowerCase()}`;
  return `phone:${digits}`;
}

export class MemberStore {
  constructor(private readonly ctx: StoreContext) {}

  /** The member whose e-mail (any case) or phone number (digits) is `loginPara` and whose digest matches. */
  memberLogin(loginPara: string, digest: string): Record<string, unknown> | undefined {
    const text = loginPara.trim();
    if (text === '') return undefined;
    const digits = text.replace(/\D/g, '');
    const rows = prepared(this.ctx.db, 'SELECT email, phone, password_digest, record FROM members').all() as {
      email: string;
      phone: string;
      password_digest: string;
      record: string;
    }[];
    const row = rows.find(
      (r) =>
        (r.email !== '' && r.email === text.toLowerCase()) ||
        (digits !== '' && r.phone.replace(/\D/g, '') === digits && !text.includes('@')),
    );
    if (!row || !sameSecret(row.password_digest, digest.toLowerCase())) return undefined;
    return JSON.parse(row.record) as Record<string, unknown>;
  }

  addMember(member: NewMember): Record<string, unknown> {
    return writeTx(this.ctx.db, () => {
      const max = prepared(this.ctx.db, 'SELECT MAX(id) AS m FROM members').get() as { m: number | null };
      const id = (max.m ?? 0) + 1;
      const record = {
        CustomerNo: `M${String(id).padStart(4, '0')}`,
        Point: 0,
        ...member.record,
        IDn: id,
        Email: member.email,
        Phone: member.phone,
      };
      prepared(
        this.ctx.db,
        'INSERT INTO members (id, email, phone, password_digest, record) VALUES (?, ?, ?, ?, ?)',
      ).run(
        id,
        member.email.toLowerCase(),
        member.phone,
        memberDigestFor(
          { IDn: id, email: member.email, phone: member.phone, password: member.password, record },
          this.ctx.installation,
        ),
        JSON.stringify(record),
      );
      return record;
    });
  }

  members(): Record<string, unknown>[] {
    return (prepared(this.ctx.db, 'SELECT record FROM members ORDER BY id').all() as { record: string }[]).map(
      (r) => JSON.parse(r.record) as Record<string, unknown>,
    );
  }
}
