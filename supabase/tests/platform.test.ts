// What the platform schema provides in place of a hosted project: the claim readers and the
// storage path helpers, read the way the hosted ones are.
import { setupTestDb } from './harness';

const db = setupTestDb();

describe('auth claim readers', () => {
  const uid = '6f1d7c3e-1111-4a2b-9c3d-222233334444';

  it.each([
    ['request.jwt.claims (current servers)', `select set_config('request.jwt.claims', '{"sub":"${uid}","role":"authenticated","email":"a@b.c"}', true)`],
    ['request.jwt.claim.* (older servers)', `select set_config('request.jwt.claim.sub', '${uid}', true), set_config('request.jwt.claim.role', 'authenticated', true), set_config('request.jwt.claim.email', 'a@b.c', true)`],
  ])('read %s', async (_case, setClaims) => {
    const rows = await db().superuser.transaction(async (q) => {
      await q(setClaims);
      return q(`select auth.uid() as uid, auth.role() as role, auth.email() as email`);
    });
    expect(rows).toEqual([{ uid, role: 'authenticated', email: 'a@b.c' }]);
  });

  it('give nothing without claims', async () => {
    expect(await db().superuser.query(`select auth.uid() as uid, auth.role() as role, auth.jwt() as jwt`)).toEqual([
      { uid: null, role: null, jwt: null },
    ]);
  });
});

describe('storage path helpers', () => {
  it.each([
    ['results/u1/m-1.jpg', ['results', 'u1'], 'm-1.jpg', 'jpg'],
    ['results/u1/archive.tar.gz', ['results', 'u1'], 'archive.tar.gz', 'gz'],
    ['top.png', [], 'top.png', 'png'],
  ])('split %s', async (name, folders, file, ext) => {
    const [r] = await db().superuser.query(
      `select storage.foldername($1) as folders, storage.filename($1) as file, storage.extension($1) as ext`,
      [name],
    );
    expect(r).toEqual({ folders, file, ext });
  });
});
