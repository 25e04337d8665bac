// The harness itself: each session runs as its role with its claims, and nothing leaks out of
// the request's transaction.
import { failure, setupTestDb } from './harness';

const db = setupTestDb();

describe('harness sessions', () => {
  it('run as the role and user they name, as the REST server does', async () => {
    const p = await db().createPlayer();
    const who = `select current_user as role, auth.uid() as uid, auth.role() as claim_role`;
    expect(await db().asAnon.query(who)).toEqual([{ role: 'anon', uid: null, claim_role: 'anon' }]);
    expect(await db().asUser(p.id).query(who)).toEqual([{ role: 'authenticated', uid: p.id, claim_role: 'authenticated' }]);
    expect(await db().asService.query(who)).toEqual([{ role: 'service_role', uid: null, claim_role: 'service_role' }]);
  });

  it('leave no role or claims behind for the next statement', async () => {
    const p = await db().createPlayer();
    await db().asUser(p.id).query('select 1');
    expect(await db().superuser.query(`select current_user as role, auth.uid() as uid`)).toEqual([{ role: 'postgres', uid: null }]);
  });

  it('roll back a request that fails', async () => {
    const p = await db().createPlayer();
    const err = await failure(
      db().asUser(p.id).transaction(async (q) => {
        await q(`insert into public.coming_soon_interests (user_id, game_key) values (auth.uid(), 'pubg')`);
        await q(`select 1 / 0`);
      }),
    );
    expect(err.code).toBe('22012');
    expect(await db().asUser(p.id).query(`select game_key from public.coming_soon_interests`)).toEqual([]);
  });

  it('catch a wallet that moved without its ledger row', async () => {
    const p = await db().createPlayer({ available: 10 });
    await db().superuser.query(`update public.wallets set available_balance = 15 where user_id = $1`, [p.id]);
    await expect(db().assertLedgerInvariant()).rejects.toThrow(/ledger invariant broken/);
    await db().superuser.query(`update public.wallets set available_balance = 10 where user_id = $1`, [p.id]);
  });

  it('catch a ledger row whose balance_after is not the running total', async () => {
    const p = await db().createPlayer({ available: 10 });
    await db().superuser.query(`update public.transactions set balance_after = 11 where user_id = $1`, [p.id]);
    await expect(db().assertLedgerInvariant()).rejects.toThrow(/ledger invariant broken/);
    await db().superuser.query(`update public.transactions set balance_after = 10 where user_id = $1`, [p.id]);
  });
});
