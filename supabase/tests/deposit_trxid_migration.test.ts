// The fold of transaction IDs, applied to a database that already holds requests filed before it.
import { randomUUID } from 'node:crypto';
import { schemaScripts } from '../../devstack/src/db/schema_loader';

const FOLD = '20261220200100_deposit_trxid.sql';

describe('the TrxID fold over existing requests', () => {
  type Db = { exec(sql: string): Promise<unknown>; query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>; close(): Promise<void> };
  let db: Db;
  const users = [randomUUID(), randomUUID(), randomUUID()];

  beforeAll(async () => {
    const { PGlite } = await import('@electric-sql/pglite');
    db = (await PGlite.create()) as unknown as Db;
    const scripts = schemaScripts({ seed: false });
    const at = scripts.findIndex((s) => s.name.endsWith(FOLD));
    expect(at).toBeGreaterThan(0);
    for (const s of scripts.slice(0, at)) await db.exec(s.sql);
    for (const [i, id] of users.entries()) {
      await db.query(`insert into auth.users (id, email, encrypted_password, email_confirmed_at) values ($1, $2, 'x', now())`, [id, `old${i}@example.com`]);
    }
    // What the old uniqueness let through: one payment as three requests, and an ID with a dash.
    const rows: [string, string, string, number][] = [
      [users[0], 'OLDPAY123', 'verified', 0],
      [users[1], '\u200BOLDPAY123', 'verified', 1],
      [users[2], 'ＯＬＤＰＡＹ１２３', 'pending', 2],
      [users[0], 'TX-998877', 'pending', 3],
    ];
    for (const [uid, trxid, status, minutes] of rows) {
      await db.query(
        `insert into public.deposits (user_id, method, sender_number, trxid, amount, status, created_at)
         values ($1, 'bkash', '01712345678', $2, 500, $3, now() - make_interval(mins => 10 - $4::int))`,
        [uid, trxid, status, minutes],
      );
    }
    for (const s of scripts.slice(at)) await db.exec(s.sql);
  }, 120_000);
  afterAll(() => db?.close());

  it('keeps every row, links the later look-alikes to the first and rejects the one still pending', async () => {
    const { rows } = await db.query<{ trxid: string; status: string; dup_of_first: boolean | null; admin_note: string | null }>(
      `select d.trxid, d.status, d.admin_note,
              case when d.trxid_duplicate_of is null then null
                   else d.trxid_duplicate_of = (select id from public.deposits where trxid = 'OLDPAY123') end as dup_of_first
         from public.deposits d order by d.created_at`,
    );
    expect(rows).toEqual([
      { trxid: 'OLDPAY123', status: 'verified', dup_of_first: null, admin_note: null },
      { trxid: '\u200BOLDPAY123', status: 'verified', dup_of_first: true, admin_note: null },
      { trxid: 'ＯＬＤＰＡＹ１２３', status: 'rejected', dup_of_first: true, admin_note: 'duplicate transaction id' },
      { trxid: 'TX-998877', status: 'pending', dup_of_first: null, admin_note: null },
    ]);
  });

  it('still lets an administrator settle an old request whose ID the new rule would refuse', async () => {
    await db.query(`update public.deposits set status = 'verified' where trxid = 'TX-998877'`);
    const { rows } = await db.query<{ status: string }>(`select status from public.deposits where trxid = 'TX-998877'`);
    expect(rows).toEqual([{ status: 'verified' }]);
  });

  it.each([
    ['a look-alike of the old ID', '\u00A0oldpay123', '23505'],
    ['an ID with a dash', 'TX-554433', '22023'],
  ])('refuses a new row with %s, even written straight into the table', async (_case, trxid, code) => {
    const err = await db
      .query(`insert into public.deposits (user_id, method, sender_number, trxid, amount) values ($1, 'nagad', '01812345678', $2, 100)`, [users[1], trxid])
      .then(() => null, (e: { code?: string }) => e);
    expect(err?.code).toBe(code);
  });
});
