// The players' wallet procedures: deposit and withdrawal requests and the welcome bonus.
import { failure, setupTestDb } from './harness';

const db = setupTestDb();

const deposit = (uid: string, args: Partial<Record<'p_method' | 'p_sender_number' | 'p_trxid' | 'p_amount', unknown>> = {}) =>
  db().asUser(uid).rpc('request_deposit', {
    p_method: 'bkash',
    p_sender_number: '01712345678',
    p_trxid: `TX${Math.random().toString(36).slice(2, 12).toUpperCase()}`,
    p_amount: 100,
    ...args,
  });

const withdraw = (uid: string, args: Partial<Record<'p_method' | 'p_account_number' | 'p_amount', unknown>> = {}) =>
  db().asUser(uid).rpc('request_withdrawal', { p_method: 'nagad', p_account_number: '01812345678', p_amount: 150, ...args });

async function ledgerCount(uid: string) {
  const [r] = await db().superuser.query(`select count(*)::int as n from public.transactions where user_id = $1`, [uid]);
  return r.n as number;
}

describe('request_deposit', () => {
  it('files a pending request without touching the balance', async () => {
    const p = await db().createPlayer({ available: 5 });
    const row = await deposit(p.id, { p_trxid: '  9AB8CD7EF  ', p_amount: 250.5, p_sender_number: '+01712-345678' });
    expect(row).toMatchObject({ user_id: p.id, method: 'bkash', trxid: '9AB8CD7EF', sender_number: '01712345678', amount: 250.5, status: 'pending' });
    expect(await db().wallet(p.id)).toEqual({ available: 5, winnings: 0 });
    expect(await ledgerCount(p.id)).toBe(1);
  });

  it.each([
    ['the same text', 'XYZ98765', 'XYZ98765'],
    ['other letter case and spaces', 'QWE45678', '  qwe45678 '],
  ])('refuses a transaction ID used before (%s) with 23505', async (_case, first, second) => {
    const a = await db().createPlayer();
    const b = await db().createPlayer();
    await deposit(a.id, { p_trxid: first });
    const err = await failure(deposit(b.id, { p_trxid: second }));
    expect(err.code).toBe('23505');
    const rows = await db().superuser.query(`select user_id from public.deposits where lower(trxid) = lower($1)`, [first]);
    expect(rows).toEqual([{ user_id: a.id }]);
  });

  // Spellings of one payment's ID that look alike on a screen; each must count as the ID itself.
  const fullwidth = (id: string) => id.replace(/[!-~]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));
  const variants: [string, (id: string) => string][] = [
    ['a no-break space at the start', (id) => `\u00A0${id}`],
    ['a no-break space at the end', (id) => `${id}\u00A0`],
    ['a zero-width space at the start', (id) => `\u200B${id}`],
    ['a zero-width space at the end', (id) => `${id}\u200B`],
    ['an ideographic space', (id) => `\u3000${id}`],
    ['a byte-order mark', (id) => `\uFEFF${id}`],
    ['a line separator', (id) => `${id}\u2028`],
    ['fullwidth letters and digits', fullwidth],
    ['fullwidth lower case', (id) => fullwidth(id.toLowerCase())],
  ];

  it.each(variants)('refuses the same ID spelt with %s with 23505', async (_case, spell) => {
    const a = await db().createPlayer();
    const b = await db().createPlayer();
    const first = `PAY${Math.random().toString(36).slice(2, 8).toUpperCase()}`;
    await deposit(a.id, { p_trxid: first });
    const err = await failure(deposit(b.id, { p_trxid: spell(first) }));
    expect(err.code).toBe('23505');
    expect(await db().superuser.query(`select 1 from public.deposits where user_id = $1`, [b.id])).toEqual([]);
  });

  it('stores the cleaned ID: compatibility forms folded, spaces and format characters gone', async () => {
    const p = await db().createPlayer();
    const row = await deposit(p.id, { p_trxid: '\u200B\uFF2B\uFF2C 55\u00A066\u2060Q7\uFEFF' });
    expect(row.trxid).toBe('KL5566Q7');
  });
});

describe('bad input gets a clear error and changes nothing', () => {
  const amounts: [string, unknown][] = [
    ['zero', 0],
    ['negative', -50],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['-Infinity', '-Infinity'],
    ['three decimals', 10.005],
    ['absurdly large', 1e12],
    ['missing', null],
  ];

  it.each(amounts)('request_deposit with an amount %s', async (_case, amount) => {
    const p = await db().createPlayer({ available: 10 });
    const err = await failure(deposit(p.id, { p_amount: amount }));
    expect(err.message).toMatch(/^invalid amount: amount /);
    expect(await db().superuser.query(`select 1 from public.deposits where user_id = $1`, [p.id])).toEqual([]);
  });

  it.each(amounts)('request_withdrawal with an amount %s', async (_case, amount) => {
    const p = await db().createPlayer({ winnings: 1000, kyc: true });
    const err = await failure(withdraw(p.id, { p_amount: amount }));
    expect(err.message).toMatch(/^invalid amount: amount /);
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 1000 });
    expect(await db().superuser.query(`select 1 from public.withdrawal_requests where user_id = $1`, [p.id])).toEqual([]);
  });

  it.each([
    ['an unknown method', { p_method: 'paypal' }, 'invalid payment method'],
    ['a method in capitals', { p_method: 'BKASH' }, 'invalid payment method'],
    ['a short sender number', { p_sender_number: '0171234' }, 'invalid sender number'],
    ['a sender number with the country code', { p_sender_number: '+8801712345678' }, 'invalid sender number'],
    ['an over-long sender number', { p_sender_number: '0'.repeat(10_000) }, 'invalid sender number'],
    ['a five-character TrxID', { p_trxid: 'ABCDE' }, 'invalid transaction id'],
    ['an over-long TrxID', { p_trxid: 'X'.repeat(41) }, 'invalid transaction id'],
    ['a TrxID of spaces', { p_trxid: '        ' }, 'invalid transaction id'],
    ['a TrxID with a control character', { p_trxid: 'ABC\u0007DEF1' }, 'invalid transaction id'],
    ['a TrxID with a dash', { p_trxid: 'ABC-12345' }, 'invalid transaction id'],
    ['a TrxID in Bangla digits', { p_trxid: '১২৩৪৫৬৭' }, 'invalid transaction id'],
    ['a TrxID of format characters around five letters', { p_trxid: '\u200BABCDE\uFEFF' }, 'invalid transaction id'],
  ])('request_deposit with %s', async (_case, args, message) => {
    const p = await db().createPlayer();
    expect((await failure(deposit(p.id, args))).message).toBe(message);
    expect(await db().superuser.query(`select 1 from public.deposits where user_id = $1`, [p.id])).toEqual([]);
  });

  it.each([
    ['an unknown method', { p_method: 'cash' }, 'invalid payment method'],
    ['a bad account number', { p_account_number: '12345' }, 'invalid account number'],
  ])('request_withdrawal with %s', async (_case, args, message) => {
    const p = await db().createPlayer({ winnings: 500, kyc: true });
    expect((await failure(withdraw(p.id, args))).message).toBe(message);
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 500 });
  });
});

describe('request_withdrawal', () => {
  it('holds the amount from the winnings balance at request time', async () => {
    const p = await db().createPlayer({ available: 30, winnings: 400, kyc: true });
    const row = await withdraw(p.id, { p_amount: 150, p_account_number: '018-1234-5678' });
    expect(row).toMatchObject({ user_id: p.id, method: 'nagad', account_number: '01812345678', amount: 150, status: 'pending' });
    expect(await db().wallet(p.id)).toEqual({ available: 30, winnings: 250 });
    const tx = await db().superuser.query(
      `select kind, wallet, amount::float8 as amount, balance_after::float8 as balance_after, withdrawal_id
       from public.transactions where user_id = $1 and kind = 'withdrawal'`,
      [p.id],
    );
    expect(tx).toEqual([{ kind: 'withdrawal', wallet: 'winnings', amount: -150, balance_after: 280, withdrawal_id: row.id }]);
  });

  it.each([
    ['kyc not verified', { kyc: false, winnings: 500 }, 150, /kyc/],
    ['no profile row', { noProfile: true, winnings: 500 }, 150, /kyc/],
    ['below the minimum of 100', { kyc: true, winnings: 500 }, 99.99, /minimum/],
    ['above the winnings (available does not count)', { kyc: true, winnings: 120, available: 1000 }, 150, /^insufficient/],
  ])('refuses %s', async (_case, opts, amount, message) => {
    const p = await db().createPlayer(opts);
    const before = await db().wallet(p.id);
    expect((await failure(withdraw(p.id, { p_amount: amount }))).message).toMatch(message);
    expect(await db().wallet(p.id)).toEqual(before);
  });

  it('accepts exactly the minimum and refuses a second request while one is open', async () => {
    const p = await db().createPlayer({ kyc: true, winnings: 500 });
    await withdraw(p.id, { p_amount: 100 });
    expect((await failure(withdraw(p.id, { p_amount: 100 }))).message).toBe('a withdrawal request is already pending');
    await db().superuser.query(`update public.withdrawal_requests set status = 'approved' where user_id = $1`, [p.id]);
    expect((await failure(withdraw(p.id, { p_amount: 100 }))).message).toBe('a withdrawal request is already pending');
    expect(await db().wallet(p.id)).toEqual({ available: 0, winnings: 400 });
  });

  it('follows the configured minimum', async () => {
    const p = await db().createPlayer({ kyc: true, winnings: 500 });
    await db().superuser.query(`update public.app_config set min_withdrawal = 300`);
    try {
      expect((await failure(withdraw(p.id, { p_amount: 299 }))).message).toMatch(/minimum/);
      await withdraw(p.id, { p_amount: 300 });
    } finally {
      await db().superuser.query(`update public.app_config set min_withdrawal = 100`);
    }
  });
});

describe('grant_welcome_bonus_once', () => {
  it('credits the configured bonus once, whatever the number of calls', async () => {
    const p = await db().createPlayer();
    expect(await db().asUser(p.id).rpc('grant_welcome_bonus_once')).toEqual({ granted: true, amount: 20 });
    expect(await db().asUser(p.id).rpc('grant_welcome_bonus_once')).toEqual({ granted: false, amount: 0 });
    expect(await db().asUser(p.id).rpc('grant_welcome_bonus_once')).toEqual({ granted: false, amount: 0 });
    expect(await db().wallet(p.id)).toEqual({ available: 20, winnings: 0 });
    const tx = await db().superuser.query(`select kind, reference from public.transactions where user_id = $1`, [p.id]);
    expect(tx).toEqual([{ kind: 'bonus', reference: 'welcome_bonus' }]);
  });

  it('uses the configured amount and creates the wallet when there is none', async () => {
    const p = await db().createPlayer({ noProfile: true });
    await db().superuser.query(`delete from public.wallets where user_id = $1`, [p.id]);
    await db().superuser.query(`update public.app_config set welcome_bonus = 35.5`);
    try {
      await db().asUser(p.id).rpc('grant_welcome_bonus_once');
    } finally {
      await db().superuser.query(`update public.app_config set welcome_bonus = 20`);
    }
    expect(await db().wallet(p.id)).toEqual({ available: 35.5, winnings: 0 });
  });

  it('is refused to anon', async () => {
    expect(await failure(db().asAnon.rpc('grant_welcome_bonus_once'))).toMatchObject({ code: '42501' });
  });
});
