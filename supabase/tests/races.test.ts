// Races on a real PostgreSQL cluster: concurrent requests on separate connections, each as its
// player, exactly as the REST server would run them.
import { schemaScripts } from '../../devstack/src/db/schema_loader';
import { failure, setupPgTestDb } from './harness';

const { db, cluster } = setupPgTestDb();

/** Outcome of each call: "ok" or its error message. */
async function settle(calls: Promise<unknown>[]): Promise<string[]> {
  return (await Promise.allSettled(calls)).map((r) =>
    r.status === 'fulfilled' ? 'ok' : String((r.reason as Error).message),
  );
}

function tally(outcomes: string[]): Record<string, number> {
  return outcomes.reduce<Record<string, number>>((acc, o) => ({ ...acc, [o]: (acc[o] ?? 0) + 1 }), {});
}

describe('races on real PostgreSQL', () => {
  it('lets exactly 2 of 50 players into a 2-place match', async () => {
    const match = await db().createMatch({ mode: '1v1', entryFee: 20 });
    const players = await Promise.all(Array.from({ length: 50 }, () => db().createPlayer({ available: 20 })));

    const outcomes = await settle(players.map((p) => db().asUser(p.id).rpc('join_match', { p_match_id: match })));

    expect(tally(outcomes)).toEqual({ ok: 2, 'match is full': 48 });
    const [r] = await db().superuser.query(
      `select count(*)::int as n, count(distinct slot)::int as slots from public.registrations where match_id = $1`,
      [match],
    );
    expect(r).toEqual({ n: 2, slots: 2 });
    const [fees] = await db().superuser.query(
      `select count(*)::int as n from public.transactions where match_id = $1 and kind = 'entry_fee'`,
      [match],
    );
    expect(fees.n).toBe(2);
  });

  it('lets exactly 4 of 30 players into a Squad match', async () => {
    const match = await db().createMatch({ mode: 'Squad', entryFee: 10 });
    const players = await Promise.all(Array.from({ length: 30 }, () => db().createPlayer({ available: 10 })));
    const outcomes = await settle(players.map((p) => db().asUser(p.id).rpc('join_match', { p_match_id: match })));
    expect(tally(outcomes)).toEqual({ ok: 4, 'match is full': 26 });
  });

  it('pays one fee once when one balance joins two matches at the same moment', async () => {
    for (let round = 0; round < 5; round += 1) {
      const p = await db().createPlayer({ available: 20 });
      const [m1, m2] = await Promise.all([db().createMatch({ entryFee: 20 }), db().createMatch({ entryFee: 20 })]);
      const outcomes = await settle([
        db().asUser(p.id).rpc('join_match', { p_match_id: m1 }),
        db().asUser(p.id).rpc('join_match', { p_match_id: m2 }),
      ]);
      expect(outcomes.sort()).toEqual(['insufficient balance', 'ok']);
      expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 0 });
    }
  });

  it('joins one match once when the same player taps twice at once', async () => {
    const p = await db().createPlayer({ available: 100 });
    const match = await db().createMatch({ mode: '2v2', entryFee: 20 });
    const outcomes = await settle([1, 2, 3].map(() => db().asUser(p.id).rpc('join_match', { p_match_id: match })));
    expect(tally(outcomes)).toEqual({ ok: 1, 'already joined': 2 });
    expect(await db().wallet(p.id)).toEqual({ available: 80, winnings: 0 });
  });

  it('accepts one of three simultaneous deposits with one transaction ID in three spellings (23505 for the others)', async () => {
    const [a, b, c] = await Promise.all([db().createPlayer(), db().createPlayer(), db().createPlayer()]);
    const call = (uid: string, trx: string) =>
      db().asUser(uid).rpc('request_deposit', { p_method: 'bkash', p_sender_number: '01712345678', p_trxid: trx, p_amount: 100 });
    const results = await Promise.allSettled([call(a.id, 'RACE7788X'), call(b.id, ' race7788x '), call(c.id, '\u200BＲＡＣＥ７７８８Ｘ\u00A0')]);
    const codes = results.map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as { code?: string }).code));
    expect(codes.sort()).toEqual(['23505', '23505', 'ok']);
    const [n] = await db().superuser.query(`select count(*)::int as n from public.deposits where lower(trxid) = 'race7788x'`);
    expect(n.n).toBe(1);
  });

  it('grants the welcome bonus once when it is asked for twice at once', async () => {
    for (let round = 0; round < 5; round += 1) {
      const p = await db().createPlayer();
      const outcomes = await Promise.all([1, 2].map(() => db().asUser(p.id).rpc('grant_welcome_bonus_once')));
      expect(outcomes.map((o) => o.granted).sort()).toEqual([false, true]);
      expect(await db().wallet(p.id)).toEqual({ available: 20, winnings: 0 });
    }
  });

  it('holds one withdrawal when two are asked for at once, never more than the winnings', async () => {
    const p = await db().createPlayer({ winnings: 150, kyc: true });
    const call = () =>
      db().asUser(p.id).rpc('request_withdrawal', { p_method: 'bkash', p_account_number: '01712345678', p_amount: 100 });
    const outcomes = await settle([call(), call()]);
    expect(outcomes.sort()).toEqual(['a withdrawal request is already pending', 'ok']);
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 50 });
  });

  it('lets exactly the configured number into a tournament', async () => {
    await db().superuser.query(`update public.app_config set tournament_max_players = 4`);
    try {
      const t = await db().createTournament({ entryFee: 20 });
      const players = await Promise.all(Array.from({ length: 20 }, () => db().createPlayer({ available: 20 })));
      const outcomes = await settle(players.map((p) => db().asUser(p.id).rpc('join_tournament', { p_tournament_id: t })));
      expect(tally(outcomes)).toEqual({ ok: 4, 'tournament is full': 16 });
    } finally {
      await db().superuser.query(`update public.app_config set tournament_max_players = 16`);
    }
  });

  it('keeps the per-role session honest on real PostgreSQL too', async () => {
    const p = await db().createPlayer({ available: 5 });
    expect(await db().asUser(p.id).query(`select current_user as role, auth.uid() as uid`)).toEqual([
      { role: 'authenticated', uid: p.id },
    ]);
    expect((await failure(db().asUser(p.id).query(`update public.wallets set available_balance = 1000`))).code).toBe('42501');
  });
});

describe('platform schema on a real cluster', () => {
  it('applies again, and in a second database where the roles already exist', async () => {
    const platform = schemaScripts({ seed: false }).find((s) => s.name === 'devstack/platform.sql')!.sql;
    await db().superuser.query(platform);
    await cluster().pool('postgres', { max: 1 }).query('create database plain_second');
    const second = cluster().pool('plain_second', { max: 2 });
    await second.query(platform);
    const [r] = (await second.query(`select count(*)::int as n from pg_roles where rolname in ('anon', 'authenticated', 'service_role')`)).rows;
    expect(r.n).toBe(3);
  });
});
