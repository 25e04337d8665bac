// Tournaments under concurrent administrators and players, on a real PostgreSQL cluster: pairs of
// conflicting bracket settlements, then a seeded random workload of entries, seating,
// settlements and cancellations with the ledger checked after every step.
import { Player, Row, setupPgTestDb } from './harness';
import { rng } from './seeded_random';

const { db } = setupPgTestDb();
let admins: Player[];

beforeAll(async () => {
  admins = [await db().createAdmin(), await db().createAdmin(), await db().createAdmin()];
  await db().superuser.query(`update public.app_config set tournament_champion_prize = 240, tournament_runner_up_prize = 60`);
}, 120_000);

const sql = (text: string, params: unknown[] = []) => db().superuser.query(text, params);
const asAdmin = (i: number) => db().asUser(admins[i % admins.length].id);

async function settle(calls: Promise<unknown>[]): Promise<string[]> {
  return (await Promise.allSettled(calls)).map((r) => (r.status === 'fulfilled' ? 'ok' : String((r.reason as Error).message)));
}

async function seated(n: number, fee = 20) {
  const t = await db().createTournament({ entryFee: fee });
  for (let i = 0; i < n; i += 1) {
    const p = await db().createPlayer({ available: 100 });
    await db().asUser(p.id).rpc('join_tournament', { p_tournament_id: t });
  }
  await asAdmin(0).rpc('admin_seat_tournament', { p_tournament_id: t });
  return t;
}

const bracket = async (t: string) =>
  sql(
    `select m.id, m.status, m.next_match_id,
            coalesce((select array_agg(r.user_id::text order by r.side) from public.registrations r
                      where r.match_id = m.id and r.is_active), '{}') as seated
     from public.matches m where m.tournament_id = $1 order by m.scheduled_start`,
    [t],
  );

/** The start passes and the claimant (the side-1 player unless named) claims a 1-0 win; yields the claim's id. */
async function played(m: Row, claimant: string = m.seated[0]): Promise<string> {
  await sql(`update public.matches set scheduled_start = now() - interval '10 minutes' where id = $1`, [m.id]);
  const [{ id }] = await db().asUser(claimant).query(
    `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status)
     values ($1, $2, 1, 0, 'pending') returning id`,
    [m.id, claimant],
  );
  return id;
}

const prizeRows = async (t: string) =>
  (await sql(`select count(*)::int as n from public.transactions where tournament_id = $1 and kind = 'prize'`, [t]))[0].n;

describe('conflicting settlements at the same moment', () => {
  it('seats the winner once when two administrators settle the same bracket match', async () => {
    const t = await seated(4);
    const [semi] = await bracket(t);
    const r = await played(semi);
    const outcomes = await settle([
      asAdmin(0).rpc('approve_result', { p_result_id: r, p_approve: true }),
      asAdmin(1).rpc('approve_result', { p_result_id: r, p_approve: true }),
      asAdmin(2).rpc('declare_walkover', { p_match_id: semi.id }),
    ]);
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    const final = (await bracket(t)).find((m) => m.id === semi.next_match_id)!;
    expect(final.seated).toHaveLength(1);
    expect(final.seated).toContain(semi.seated[0]);
  });

  it('seats both winners when the two semi-finals are settled at the same moment', async () => {
    const t = await seated(4);
    const [a, b] = await bracket(t);
    const [ra, rb] = [await played(a), await played(b)];
    const outcomes = await settle([
      asAdmin(0).rpc('approve_result', { p_result_id: ra, p_approve: true }),
      asAdmin(1).rpc('approve_result', { p_result_id: rb, p_approve: true }),
    ]);
    expect(outcomes).toEqual(['ok', 'ok']);
    const final = (await bracket(t)).at(-1)!;
    expect([...final.seated].sort()).toEqual([a.seated[0], b.seated[0]].sort());
  });

  it('pays the prizes once when the final is settled twice at once', async () => {
    const t = await seated(2);
    const [final] = await bracket(t);
    const r = await played(final);
    const outcomes = await settle([
      ...admins.map((a) => db().asUser(a.id).rpc('approve_result', { p_result_id: r, p_approve: true })),
      asAdmin(0).rpc('declare_walkover', { p_match_id: final.id }),
    ]);
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(await prizeRows(t)).toBe(2);
    expect(await db().wallet(final.seated[0])).toEqual({ available: 80, winnings: 240 });
    expect(await db().wallet(final.seated[1])).toEqual({ available: 80, winnings: 60 });
  });

  it('settles two matches of the same two players at once, with opposite winners, without a deadlock', async () => {
    for (let i = 0; i < 10; i += 1) {
      const [x, y] = [await db().createPlayer({ available: 40 }), await db().createPlayer({ available: 40 })];
      const ms: string[] = [];
      for (let k = 0; k < 2; k += 1) {
        const m = await db().createMatch({ startsInMinutes: 60 });
        for (const p of [x, y]) await db().asUser(p.id).rpc('join_match', { p_match_id: m });
        await sql(`update public.matches set scheduled_start = now() - interval '10 minutes' where id = $1`, [m]);
        ms.push(m);
      }
      const claims = [
        (await db().asUser(x.id).query(`insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status) values ($1, $2, 2, 0, 'pending') returning id`, [ms[0], x.id]))[0].id,
        (await db().asUser(y.id).query(`insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status) values ($1, $2, 2, 0, 'pending') returning id`, [ms[1], y.id]))[0].id,
      ];
      const outcomes = await settle(claims.map((r, k) => asAdmin(k).rpc('approve_result', { p_result_id: r, p_approve: true })));
      expect(outcomes).toEqual(['ok', 'ok']);
    }
  });

  it('pays a final while another tournament of the same two players is cancelled, without a deadlock', async () => {
    for (let i = 0; i < 10; i += 1) {
      const [x, y] = [await db().createPlayer({ available: 100 }), await db().createPlayer({ available: 100 })];
      const [t1, t2] = [await db().createTournament({ entryFee: 20 }), await db().createTournament({ entryFee: 20 })];
      for (const t of [t1, t2]) for (const p of [x, y]) await db().asUser(p.id).rpc('join_tournament', { p_tournament_id: t });
      await asAdmin(0).rpc('admin_seat_tournament', { p_tournament_id: t1 });
      const [final] = await bracket(t1);
      // The champion is the player with the higher id, so the prizes would go out in that order.
      const champion = [x.id, y.id].sort()[1];
      const r = await played(final, champion);
      const outcomes = await settle([
        asAdmin(0).rpc('approve_result', { p_result_id: r, p_approve: true }),
        asAdmin(1).rpc('admin_cancel_tournament', { p_tournament_id: t2 }),
      ]);
      expect(outcomes).toEqual(['ok', 'ok']);
    }
  });

  it('gives one walkover to the player present by the start while the absent one checks in late', async () => {
    const [a, b] = [await db().createPlayer({ available: 20 }), await db().createPlayer({ available: 20 })];
    const m = await db().createMatch({ startsInMinutes: 60 });
    for (const p of [a, b]) await db().asUser(p.id).rpc('join_match', { p_match_id: m });
    await db().asUser(a.id).query(`update public.registrations set checked_in = true where match_id = $1 and user_id = auth.uid()`, [m]);
    // The start comes and goes: a's check-in lies before it.
    await sql(`update public.matches set scheduled_start = now() - interval '5 minutes' where id = $1`, [m]);
    await sql(`update public.registrations set checked_in_at = now() - interval '6 minutes' where match_id = $1 and user_id = $2`, [m, a.id]);
    const outcomes = await settle([
      db().asUser(b.id).query(`update public.registrations set checked_in = true, checked_in_at = now() - interval '1 hour' where match_id = $1 and user_id = auth.uid()`, [m]),
      asAdmin(0).rpc('declare_walkover', { p_match_id: m }),
      asAdmin(1).rpc('declare_walkover', { p_match_id: m }),
    ]);
    expect(outcomes.slice(1).sort()).toEqual(['match is already settled — its prize has been paid', 'ok']);
    expect(await sql(`select status, winner_id from public.matches where id = $1`, [m])).toEqual([{ status: 'walkover', winner_id: a.id }]);
    expect(await db().wallet(a.id)).toEqual({ available: 0, winnings: 30 });
  });

  it('either pays the final or refunds the entries when a cancellation races it, never both', async () => {
    const t = await seated(2);
    const [final] = await bracket(t);
    const r = await played(final);
    const outcomes = await settle([
      asAdmin(0).rpc('approve_result', { p_result_id: r, p_approve: true }),
      asAdmin(1).rpc('admin_cancel_tournament', { p_tournament_id: t }),
      asAdmin(2).rpc('admin_cancel_tournament', { p_tournament_id: t }),
    ]);
    expect(outcomes.filter((o) => /deadlock/.test(o))).toEqual([]);
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    const refunds = (await sql(`select count(*)::int as n from public.transactions where tournament_id = $1 and kind = 'refund'`, [t]))[0].n;
    expect([await prizeRows(t), refunds]).toEqual(outcomes[0] === 'ok' ? [2, 0] : [0, 2]);
  });

  it('cancels a seated tournament without waiting on a settlement that holds one of its players', async () => {
    // A cancellation goes through the bracket match by match; taking each one's players there
    // would take them out of id order against a settlement elsewhere, which takes them in order.
    const t = await seated(4);
    const [semi] = await bracket(t);
    const outcome = await db().superuser.transaction(async (q) => {
      await q(`select 1 from public.profiles where id = any($1::uuid[]) for no key update`, [semi.seated]);
      return settle([
        asAdmin(0).transaction(async (a) => {
          await a(`set local lock_timeout = '2s'`);
          return a(`select public.admin_cancel_tournament($1)`, [t]);
        }),
      ]);
    });
    expect(outcome).toEqual(['ok']);
    expect((await bracket(t)).map((m) => m.status)).toEqual(['cancelled', 'cancelled', 'cancelled']);
  });
});

// Refusals a correct backend gives to this workload; anything else is a fault.
const EXPECTED = [
  /^already joined$/,
  /^tournament is full$/,
  /^tournament has already started$/,
  /^tournament is not open for joining$/,
  /^insufficient balance$/,
  /^the app is under maintenance — joining is paused$/,
  /^tournament is \w+ — only an upcoming tournament can be seated$/,
  /^a tournament needs at least 2 players to be seated$/,
  /^tournament is completed — its prizes have been paid$/,
  /^tournament is cancelled — its entry fees have been refunded$/,
  /^result has already been (verified|rejected)$/,
  /^result is already under review$/,
  /^match is already under review$/,
  /^new row violates row-level security policy/,
  /^match is already settled — its prize has been paid$/,
  /^match is cancelled — its entry fees have been refunded$/,
  /^match has no opponent — cancel it with a refund instead$/,
  /^a bracket match needs a winner — a draw cannot settle it$/,
  /^a bracket match is cancelled with its tournament/,
  /^(both|neither) side(s)? checked in/,
  /^registration is no longer active$/,
];

describe('a random workload of tournaments', () => {
  it('keeps the ledger whole after every step and plays, pays and refunds every tournament at most once', async () => {
    const seed = Number(process.env.RACE_SEED ?? Date.now() % 100000);
    const rand = rng(seed);
    const pick = <T>(xs: T[]): T => xs[Math.floor(rand() * xs.length)];

    const players: Player[] = [];
    for (let i = 0; i < 20; i += 1) players.push(await db().createPlayer({ available: pick([30, 60, 200]) }));
    const tournaments: string[] = [];
    for (let i = 0; i < 6; i += 1) tournaments.push(await db().createTournament({ entryFee: pick([0, 20, 35]), title: `Cup ${i}` }));
    const unexpected: string[] = [];
    let adminSuccesses = 0;

    const SKIPPED = Symbol('nothing to do');
    const run = async (isAdmin: boolean, op: () => Promise<unknown>) => {
      try {
        if ((await op()) !== SKIPPED && isAdmin) adminSuccesses += 1;
      } catch (e) {
        const msg = String((e as Error).message);
        // With the detail, a deadlock names the statements that met.
        const { detail, where } = e as { detail?: string; where?: string };
        if (!EXPECTED.some((re) => re.test(msg))) unexpected.push([msg, detail, where].filter(Boolean).join('\n'));
      }
    };
    const admin = () => db().asUser(pick(admins).id);

    // The driver picks plausible targets with superuser reads: a bracket match with two players.
    const readyMatch = async () =>
      (await sql(
        `select m.id, array_agg(r.user_id::text order by r.side) as seated from public.matches m
         join public.registrations r on r.match_id = m.id and r.is_active
         where m.tournament_id = any($1) and m.status = 'scheduled'
         group by m.id having count(*) = 2 order by random() limit 1`,
        [tournaments],
      ))[0];

    const entryOps = [
      () => run(false, () => db().asUser(pick(players).id).rpc('join_tournament', { p_tournament_id: pick(tournaments) })),
      () => run(false, () => admin().query(`update public.app_config set maintenance_mode = $1 where id = 'global'`, [rand() < 0.3])),
    ];
    const playOps = [
      () => run(true, () => admin().rpc('admin_seat_tournament', { p_tournament_id: pick(tournaments) })),
      () => run(true, async () => {
        const m = await readyMatch();
        if (!m) return SKIPPED;
        await sql(`update public.matches set scheduled_start = least(scheduled_start, now() - interval '1 minute') where id = $1`, [m.id]);
        const [own, opp] = [Math.floor(rand() * 3), Math.floor(rand() * 3)];
        const [{ id }] = await db().asUser(pick(m.seated as string[])).query(
          `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status)
           values ($1, auth.uid(), $2, $3, 'pending')
           on conflict (match_id, user_id) do update set claimed_score_p1 = excluded.claimed_score_p1,
             claimed_score_p2 = excluded.claimed_score_p2, status = excluded.status
           returning id`,
          [m.id, own, opp],
        );
        await admin().rpc('approve_result', { p_result_id: id, p_approve: true });
      }),
      () => run(true, async () => {
        const m = await readyMatch();
        if (!m) return SKIPPED;
        const present = pick(m.seated as string[]);
        await db().asUser(present).query(`update public.registrations set checked_in = true where match_id = $1 and user_id = auth.uid()`, [m.id]);
        // Time passes: the check-in now lies before the start, which lies behind us.
        await sql(`update public.registrations set checked_in_at = now() - interval '30 minutes' where match_id = $1 and user_id = $2`, [m.id, present]);
        await sql(`update public.matches set scheduled_start = now() - interval '20 minutes' where id = $1`, [m.id]);
        await admin().rpc('declare_walkover', { p_match_id: m.id });
      }),
      () => run(true, async () => {
        const m = await readyMatch();
        return m ? admin().rpc('cancel_match_refund', { p_match_id: m.id }) : SKIPPED;
      }),
      // Rare, or hardly a tournament would reach its final.
      () => (rand() < 0.2 ? run(true, () => admin().rpc('admin_cancel_tournament', { p_tournament_id: pick(tournaments) })) : Promise.resolve()),
    ];

    const auditBefore = (await sql(`select count(*)::int as n from public.admin_actions`))[0].n;
    const phase = async (ops: (() => Promise<void>)[], steps: number, workers: number) => {
      for (let step = 0; step < steps; step += 1) {
        // One step: a few calls at once, sometimes two of a kind, as double taps and busy
        // administrators would.
        await Promise.all(
          Array.from({ length: workers }, () => {
            const op = pick(ops);
            return rand() < 0.25 ? Promise.all([op(), op()]) : op();
          }),
        );
        await db().assertLedgerInvariant();
      }
    };
    await phase([...entryOps, entryOps[0], entryOps[0], entryOps[0]], 30, 6);
    await sql(`update public.app_config set maintenance_mode = false`);
    await phase([...playOps, playOps[1], playOps[1], playOps[2]], 80, 6);

    expect({ seed, unexpected: [...new Set(unexpected)] }).toEqual({ seed, unexpected: [] });
    const settled = await sql(`select count(*)::int as n from public.matches where tournament_id = any($1) and status in ('completed', 'walkover')`, [tournaments]);
    expect(settled[0].n).toBeGreaterThan(0);

    // Each tournament: prizes only once it is completed (champion and runner-up of its final),
    // refunds only once cancelled (one per fee paid), and no prize on any bracket match itself.
    const badTournaments = await sql(`
      with money as (
        select tournament_id,
               count(*) filter (where kind = 'entry_fee') as fees,
               count(*) filter (where kind = 'refund') as refunds,
               count(*) filter (where kind = 'prize') as prizes,
               count(distinct user_id) filter (where kind = 'prize') as prize_players
        from public.transactions where tournament_id is not null group by tournament_id
      )
      select t.id, t.status, m.* from public.tournaments t left join money m on m.tournament_id = t.id
      where t.id = any($1) and (
        (t.status = 'completed' and (coalesce(m.prizes, 0) <> 2 or m.prize_players <> 2 or coalesce(m.refunds, 0) <> 0))
        or (t.status = 'cancelled' and (coalesce(m.refunds, 0) <> coalesce(m.fees, 0) or coalesce(m.prizes, 0) <> 0))
        or (t.status in ('upcoming', 'live') and (coalesce(m.refunds, 0) + coalesce(m.prizes, 0)) <> 0))`,
      [tournaments]);
    expect(badTournaments).toEqual([]);

    const finals = await sql(`
      select t.id, f.winner_id,
             (select array_agg(x.user_id::text order by x.user_id) from public.transactions x
              where x.tournament_id = t.id and x.kind = 'prize') as paid,
             (select array_agg(r.user_id::text order by r.user_id) from public.registrations r
              where r.match_id = f.id and r.is_active) as finalists
      from public.tournaments t join public.matches f on f.tournament_id = t.id and f.next_match_id is null
      where t.id = any($1) and t.status = 'completed'`, [tournaments]);
    for (const f of finals) expect(f.paid).toEqual(f.finalists);

    const badBracket = await sql(`
      select m.id, m.status from public.matches m
      where m.tournament_id = any($1) and (
        exists (select 1 from public.transactions x where x.match_id = m.id)
        -- A settled match's winner plays the next round; an unsettled one has sent nobody.
        or (m.status in ('completed', 'walkover') and m.next_match_id is not null and not exists (
              select 1 from public.registrations r where r.match_id = m.next_match_id and r.user_id = m.winner_id))
        or (select count(*) from public.registrations r where r.match_id = m.id) > 2
        or (m.status in ('completed', 'walkover') and m.winner_id is null))`, [tournaments]);
    expect(badBracket).toEqual([]);

    expect((await sql(`select count(*)::int as n from public.admin_actions`))[0].n).toBe(auditBefore + adminSuccesses);
  }, 240_000);
});
