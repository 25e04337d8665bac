// complete_profile_setup: the first profile row, referral codes and the referral bonus.
import { failure, setupTestDb } from './harness';

const db = setupTestDb();

const setup = (uid: string, ign: unknown, code: unknown = null) =>
  db().asUser(uid).rpc('complete_profile_setup', { p_ign: ign, p_referral_code: code });

describe('complete_profile_setup', () => {
  it('creates the profile with the sign-up name, a referral code and a wallet', async () => {
    const p = await db().createPlayer({ noProfile: true, fullName: 'Nusrat Jahan' });
    await db().superuser.query(`delete from public.wallets where user_id = $1`, [p.id]);
    const row = await setup(p.id, '  Nusrat10  ');
    expect(row).toMatchObject({ id: p.id, full_name: 'Nusrat Jahan', ign: 'Nusrat10', role: 'player', kyc_verified: false, referred_by: null });
    expect(row.referral_code).toMatch(/^[A-Z0-9]{8}$/);
    expect(await db().superuser.query(`select user_id from public.wallets where user_id = $1`, [p.id])).toEqual([{ user_id: p.id }]);
    // The player reads the same row back through the table.
    expect(await db().asUser(p.id).query(`select ign, referral_code from public.profiles`)).toEqual([
      { ign: 'Nusrat10', referral_code: row.referral_code },
    ]);
  });

  it('gives every player a different referral code', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 10; i += 1) {
      const p = await db().createPlayer({ noProfile: true });
      codes.add((await setup(p.id, `p${i}`)).referral_code);
    }
    expect(codes.size).toBe(10);
  });

  it('changes only the in-game name on a second call, keeping the code', async () => {
    const p = await db().createPlayer({ noProfile: true });
    const first = await setup(p.id, 'First');
    const second = await setup(p.id, 'Second');
    expect(second).toMatchObject({ ign: 'Second', referral_code: first.referral_code, created_at: first.created_at });
  });

  it('records a friend\'s code (any case, spaces) and credits both the referral bonus once', async () => {
    const friend = await db().createPlayer({ noProfile: true });
    const { referral_code: code } = await setup(friend.id, 'Friend');
    const p = await db().createPlayer({ noProfile: true });
    const row = await setup(p.id, 'Newcomer', `  ${code.toLowerCase()} `);
    expect(row.referred_by).toBe(friend.id);
    expect(await db().wallet(p.id)).toEqual({ available: 10, winnings: 0 });
    expect(await db().wallet(friend.id)).toEqual({ available: 10, winnings: 0 });

    // A later call, with or without the code, pays nothing more.
    await setup(p.id, 'Newcomer2', code);
    expect(await db().wallet(friend.id)).toEqual({ available: 10, winnings: 0 });
    const tx = await db().superuser.query(`select user_id, kind from public.transactions where kind = 'referral' order by user_id`);
    expect(tx).toHaveLength(2);
    // The inbox calls it what the wallet's ledger row calls it.
    for (const id of [p.id, friend.id]) {
      expect(await db().superuser.query(`select title, body from public.notifications where user_id = $1 and kind = 'wallet'`, [id])).toEqual([
        { title: 'রেফার বোনাস', body: '৳১০ রেফার বোনাস আপনার ব্যালেন্সে যোগ হয়েছে।' },
      ]);
    }
  });

  it('ignores a code given after the setup was completed without one', async () => {
    const friend = await db().createPlayer({ noProfile: true });
    const { referral_code: code } = await setup(friend.id, 'Friend');
    const p = await db().createPlayer({ noProfile: true });
    await setup(p.id, 'Solo');
    expect((await setup(p.id, 'Solo', code)).referred_by).toBeNull();
    expect(await db().wallet(friend.id)).toEqual({ available: 0, winnings: 0 });
  });

  describe('refusals change nothing', () => {
    it.each([
      ['an empty in-game name', '', null, 'in-game name is required'],
      ['an in-game name of spaces', '    ', null, 'in-game name is required'],
      ['a missing in-game name', null, null, 'in-game name is required'],
      ['an in-game name of 33 characters', 'x'.repeat(33), null, 'in-game name is too long'],
      ['a huge in-game name', 'x'.repeat(100_000), null, 'in-game name is too long'],
      ['a control character in the name', 'ab\u0007cd', null, 'invalid in-game name'],
      ['an unknown referral code', 'Player', 'ZZZZ9999', 'invalid referral code'],
      ['a malformed referral code', 'Player', 'abc-!', 'invalid referral code'],
      ['an over-long referral code', 'Player', 'A'.repeat(5000), 'invalid referral code'],
    ])('%s', async (_case, ign, code, message) => {
      const p = await db().createPlayer({ noProfile: true });
      expect((await failure(setup(p.id, ign, code))).message).toBe(message);
      expect(await db().superuser.query(`select 1 from public.profiles where id = $1`, [p.id])).toEqual([]);
    });

    it('refuses the player\'s own code', async () => {
      const p = await db().createPlayer({ noProfile: true });
      await db().superuser.query(`insert into public.profiles (id, referral_code) values ($1, 'OWNCODE1')`, [p.id]);
      expect((await failure(setup(p.id, 'Me', 'OWNCODE1'))).message).toBe('invalid referral code');
      expect(await db().superuser.query(`select ign, referred_by from public.profiles where id = $1`, [p.id])).toEqual([
        { ign: null, referred_by: null },
      ]);
    });

    it('refuses the code of the player this one referred', async () => {
      const a = await db().createPlayer({ noProfile: true });
      await db().superuser.query(`insert into public.profiles (id, referral_code) values ($1, 'AAAA1111')`, [a.id]);
      const b = await db().createPlayer({ noProfile: true });
      const bRow = await setup(b.id, 'B', 'AAAA1111');
      expect((await failure(setup(a.id, 'A', bRow.referral_code))).message).toBe('invalid referral code');
    });
  });
});
