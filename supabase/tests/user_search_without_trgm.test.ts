// A database without pg_trgm: the migrations still apply, and the user search finds the same
// without its trigram indexes.
import { randomUUID } from 'node:crypto';
import { applySchema } from '../../devstack/src/db/schema_loader';

describe('the user search where pg_trgm is missing', () => {
  type Db = {
    exec(sql: string): Promise<unknown>;
    query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
    close(): Promise<void>;
  };
  let db: Db;
  const admin = randomUUID();

  beforeAll(async () => {
    const { PGlite } = await import('@electric-sql/pglite');
    // No extensions loaded: pg_trgm is not even listed as available.
    db = (await PGlite.create()) as unknown as Db;
    await applySchema((sql) => db.exec(sql), { seed: false });
    const people: [string, string, string, string | null][] = [
      [admin, 'Admin', 'admin', null],
      [randomUUID(), 'Nusrat Jahan', 'player', 'nj_100%'],
      [randomUUID(), 'নুসরাত জাহান', 'player', null],
    ];
    for (const [id, name, role, ign] of people) {
      await db.query(`insert into auth.users (id, email) values ($1, $2)`, [id, `${id}@example.com`]);
      await db.query(`insert into public.profiles (id, full_name, ign, role, referral_code) values ($1, $2, $3, $4, private.new_referral_code())`, [
        id, name, ign, role,
      ]);
    }
    await db.query(`select set_config('request.jwt.claims', $1, false)`, [JSON.stringify({ sub: admin, role: 'authenticated' })]);
  }, 120_000);
  afterAll(() => db?.close());

  it('has neither the extension nor the indexes', async () => {
    const { rows } = await db.query(
      `select extname as name from pg_extension where extname = 'pg_trgm'
       union all select indexname from pg_indexes where indexdef like '%trgm%'`,
    );
    expect(rows).toEqual([]);
  });

  it.each([
    ['nusrat', ['Nusrat Jahan']],
    ['জাহান', ['নুসরাত জাহান']],
    ['nj_1', ['Nusrat Jahan']],
    ['nj%', []],
  ])('finds %p as a plain substring', async (search, expected) => {
    const { rows } = await db.query<{ full_name: string }>(`select full_name from public.admin_list_users($1, 300)`, [search]);
    expect(rows.map((r) => r.full_name)).toEqual(expected);
  });
});
