// What the backend writes and ranks for the players: match reminders, the leaderboards and a
// player's own statistics.
import { failure, Player, setupTestDb } from './harness';

const db = setupTestDb();

let admin: Player;

beforeAll(async () => {
  admin = await db().createAdmin();
});

const run = async () => (await db().superuser.query(`select public.send_match_reminders() as n`))[0].n as number;

const reminders = async (m: string) =>
  (await db().superuser.query(
    `select user_id, kind from public.notifications where match_id = $1 and kind like 'reminder%' order by kind, user_id`,
    [m],
  )).map((r) => `${r.kind}`);

describe('send_match_reminders', () => {
  async function joinedMatch() {
    const [a, b] = [await db().createPlayer({ available: 50 }), await db().createPlayer({ available: 50 })];
    const m = await db().createMatch({ startsInMinutes: 60 });
    await db().asUser(a.id).rpc('join_match', { p_match_id: m });
    await db().asUser(b.id).rpc('join_match', { p_match_id: m });
    return { m, a, b };
  }

  it('writes each reminder once per registered player as the start nears, also when run twice', async () => {
    const { m, a } = await joinedMatch();
    expect(await run()).toBe(0);
    const steps: [number, string[]][] = [
      [14.5, ['reminder_t15']],
      [9.5, ['reminder_t10', 'reminder_t15']],
      [4.5, ['reminder_t10', 'reminder_t15', 'reminder_t5']],
      [-0.5, ['reminder_t0', 'reminder_t10', 'reminder_t15', 'reminder_t5']],
    ];
    for (const [minutes, kinds] of steps) {
      await db().moveStart(m, minutes);
      expect(await run()).toBe(2);
      expect(await run()).toBe(0);
      expect([...new Set(await reminders(m))]).toEqual(kinds);
    }
    expect(await reminders(m)).toHaveLength(8);
    const [t0] = await db().superuser.query(
      `select title, body from public.notifications where match_id = $1 and user_id = $2 and kind = 'reminder_t0'`,
      [m, a.id],
    );
    expect(t0).toEqual({ title: 'ম্যাচ শুরু হয়েছে', body: '1v1 ম্যাচ এখন শুরু — খেলা শেষে স্ক্রিনশটসহ রেজাল্ট জমা দিন।' });
  });

  it('skips reminders whose time has passed when the job runs late', async () => {
    const { m } = await joinedMatch();
    await db().moveStart(m, 3);
    await run();
    expect(await reminders(m)).toEqual(['reminder_t5', 'reminder_t5']);
  });

  it('reminds nobody of a cancelled match, and no one who is not registered', async () => {
    const { m } = await joinedMatch();
    await db().asUser(admin.id).rpc('cancel_match_refund', { p_match_id: m });
    await db().moveStart(m, 14);
    expect(await run()).toBe(0);
  });

  it('is not callable through the API', async () => {
    const p = await db().createPlayer();
    expect((await failure(db().asUser(p.id).rpc('send_match_reminders'))).code).toBe('42501');
    expect((await failure(db().asService.rpc('send_match_reminders'))).code).toBe('42501');
  });
});

describe('leaderboards and my_stats', () => {
  async function win(winner: Player, loser: Player, prize: number) {
    const m = await db().createMatch({ prize, startsInMinutes: 60 });
    await db().asUser(winner.id).rpc('join_match', { p_match_id: m });
    await db().asUser(loser.id).rpc('join_match', { p_match_id: m });
    await db().moveStart(m, -5);
    const r = await db().asUser(winner.id).query(
      `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status) values ($1, $2, 3, 0, 'pending') returning id`,
      [m, winner.id],
    );
    await db().asUser(admin.id).rpc('approve_result', { p_result_id: r[0].id, p_approve: true });
  }

  it('ranks by prizes won in the period, best first, with public columns only', async () => {
    const [a, b, c] = [
      await db().createPlayer({ available: 200, ign: 'ace', phone: '01711111111' }),
      await db().createPlayer({ available: 200, ign: 'bee' }),
      await db().createPlayer({ available: 200, ign: 'cee' }),
    ];
    await win(a, c, 30);
    await win(b, c, 50);
    await win(a, b, 30);
    // An old prize counts for no current period.
    await db().superuser.query(
      `update public.transactions set created_at = now() - interval '40 days' where user_id = $1 and kind = 'prize'
       and created_at = (select min(created_at) from public.transactions where user_id = $1 and kind = 'prize')`,
      [b.id],
    );
    await win(b, c, 5);

    for (const view of ['leaderboard_today', 'leaderboard_weekly', 'leaderboard_monthly']) {
      const rows = await db().asUser(c.id).query(`select * from public.${view}`);
      expect(rows.map((r) => [r.ign, Number(r.total_winnings), r.matches_won])).toEqual([
        ['ace', 60, 2],
        ['bee', 5, 1],
      ]);
      expect(Object.keys(rows[0]).sort()).toEqual(['full_name', 'id', 'ign', 'matches_played', 'matches_won', 'total_winnings']);
    }
    expect((await failure(db().asAnon.query(`select * from public.leaderboard_weekly`))).code).toBe('42501');

    const [mine] = await db().asUser(b.id).rpcRows('my_stats');
    expect(mine).toEqual({ matches_played: 3, matches_won: 2, total_winnings: '55.00' });
    expect((await failure(db().asAnon.rpcRows('my_stats'))).code).toBe('42501');
  });

  it('starts today at midnight in Dhaka, not in UTC', async () => {
    const [a, b] = [await db().createPlayer({ available: 100, ign: 'early' }), await db().createPlayer({ available: 100 })];
    await win(a, b, 40);
    const dhakaMidnight = `date_trunc('day', now() at time zone 'Asia/Dhaka') at time zone 'Asia/Dhaka'`;
    const today = async () => (await db().asUser(b.id).query(`select ign from public.leaderboard_today`)).map((r) => r.ign);
    await db().superuser.query(`update public.transactions set created_at = ${dhakaMidnight} + interval '1 second' where user_id = $1 and kind = 'prize'`, [a.id]);
    expect(await today()).toContain('early');
    await db().superuser.query(`update public.transactions set created_at = ${dhakaMidnight} - interval '1 second' where user_id = $1 and kind = 'prize'`, [a.id]);
    expect(await today()).not.toContain('early');
  });
});

describe('inbox rows for bonuses', () => {
  it('tells the player of the welcome bonus', async () => {
    await db().superuser.query(`update public.app_config set welcome_bonus = 20 where id = 'global'`);
    const p = await db().createPlayer();
    await db().asUser(p.id).rpc('grant_welcome_bonus_once');
    const rows = await db().superuser.query(`select kind, title, body from public.notifications where user_id = $1`, [p.id]);
    expect(rows).toEqual([{ kind: 'wallet', title: 'বোনাস পেয়েছেন', body: '৳২০ বোনাস আপনার ব্যালেন্সে যোগ হয়েছে।' }]);
  });
});
