// Who may do what, table by table: anonymous, the player who owns the row, another player and an
// administrator, each through their own request role.
import { Player, Session, setupTestDb } from './harness';

const db = setupTestDb();

type Who = 'anon' | 'owner' | 'other' | 'admin';
/** ok: done, touching at least one row; none: allowed but no row visible; denied: 42501. */
type Outcome = 'ok' | 'none' | 'denied';

let owner: Player;
let other: Player;
let admin: Player;
let match: string;
let notification: string;

beforeAll(async () => {
  owner = await db().createPlayer({ available: 100, winnings: 50 });
  other = await db().createPlayer({ available: 100 });
  admin = await db().createAdmin();
  match = await db().createMatch({ entryFee: 20, startsInMinutes: 30 });
  await db().asUser(owner.id).rpc('join_match', { p_match_id: match });
  await db().moveStart(match, -5);
  await db().asUser(owner.id).rpc('post_room_number', { p_match_id: match, p_room_number: '123456' });
  await db().asUser(owner.id).rpc('request_deposit', {
    p_method: 'bkash', p_sender_number: '01712345678', p_trxid: 'PERM12345', p_amount: 100,
  });
  const [n] = await db().superuser.query(
    `insert into public.notifications (user_id, title, body, kind) values ($1, 'Hi', 'Body', 'system') returning id`,
    [owner.id],
  );
  notification = n.id;
  await db().superuser.query(`insert into public.coming_soon_interests (user_id, game_key) values ($1, 'freefire')`, [owner.id]);
});

function as(who: Who): Session {
  if (who === 'anon') return db().asAnon;
  return db().asUser({ owner, other, admin }[who].id);
}

async function outcome(s: Session, sql: string, params: () => unknown[] = () => []): Promise<Outcome> {
  try {
    // Nothing may stick: the outcome is read inside the transaction, then rolled back.
    const rows = await s.transaction(async (q) => {
      const r = await q(sql, params());
      throw Object.assign(new Error('rollback'), { rows: r });
    });
    return rows as never;
  } catch (e) {
    const err = e as { message: string; code?: string; rows?: unknown[] };
    if (err.message === 'rollback') return err.rows!.length > 0 ? 'ok' : 'none';
    if (err.code === '42501') return 'denied';
    throw e;
  }
}

const ownerId = () => [owner.id];

// [action, sql, params, anon, owner, other, admin]
const TABLE: [string, string, () => unknown[], Outcome, Outcome, Outcome, Outcome][] = [
  ['read the settings', `select id from public.app_config`, () => [], 'ok', 'ok', 'ok', 'ok'],
  ['change the settings', `update public.app_config set entry_fee = 25 returning id`, () => [], 'denied', 'none', 'none', 'ok'],
  ['add a text', `insert into public.app_texts (key, value) values ('perm_test', 'x') returning key`, () => [], 'denied', 'denied', 'denied', 'ok'],
  ['read the published versions', `select 1 from public.app_versions`, () => [], 'none', 'none', 'none', 'none'],
  ['read the wallet', `select 1 from public.wallets where user_id = $1`, ownerId, 'denied', 'ok', 'none', 'ok'],
  ['set a balance', `update public.wallets set available_balance = 9999 where user_id = $1 returning 1`, ownerId, 'denied', 'denied', 'denied', 'denied'],
  ['write a ledger row', `insert into public.transactions (user_id, kind, wallet, amount, balance_after) values ($1, 'deposit', 'available', 10, 10) returning 1`, ownerId, 'denied', 'denied', 'denied', 'denied'],
  ['read the ledger', `select 1 from public.transactions where user_id = $1`, ownerId, 'denied', 'ok', 'none', 'ok'],
  ['read the deposits', `select 1 from public.deposits where user_id = $1`, ownerId, 'denied', 'ok', 'none', 'ok'],
  ['approve a deposit by hand', `update public.deposits set status = 'verified' where user_id = $1 returning 1`, ownerId, 'denied', 'denied', 'denied', 'denied'],
  ['file a deposit by hand', `insert into public.deposits (user_id, method, sender_number, trxid, amount) values ($1, 'bkash', '01712345678', 'HAND12345', 10) returning 1`, ownerId, 'denied', 'denied', 'denied', 'denied'],
  ['read the withdrawals', `select 1 from public.withdrawal_requests where user_id = $1`, ownerId, 'denied', 'none', 'none', 'none'],
  ['read the profile', `select 1 from public.profiles where id = $1`, ownerId, 'denied', 'ok', 'none', 'ok'],
  ['make oneself admin', `update public.profiles set role = 'admin' where id = $1 returning 1`, ownerId, 'denied', 'denied', 'denied', 'denied'],
  ['set kyc_verified', `update public.profiles set kyc_verified = true where id = $1 returning 1`, ownerId, 'denied', 'denied', 'denied', 'denied'],
  ['set the push token', `update public.profiles set fcm_token = 'tok' where id = $1 returning 1`, ownerId, 'denied', 'ok', 'none', 'none'],
  ['read every match', `select 1 from public.matches`, () => [], 'denied', 'ok', 'ok', 'ok'],
  ['create a match by hand', `insert into public.matches (scheduled_start) values (now() + interval '1 hour') returning 1`, () => [], 'denied', 'denied', 'denied', 'denied'],
  ['read the registrations of the match', `select 1 from public.registrations where match_id = $1`, () => [match], 'denied', 'ok', 'none', 'ok'],
  ['check in', `update public.registrations set checked_in = true, status = 'checked_in' where match_id = $1 returning 1`, () => [match], 'denied', 'ok', 'none', 'none'],
  ['reactivate or move a registration', `update public.registrations set is_active = true, fee_paid = 0 where match_id = $1 returning 1`, () => [match], 'denied', 'denied', 'denied', 'denied'],
  ['register without paying', `insert into public.registrations (match_id, user_id, slot, side) values ($1, $2, 2, 2) returning 1`, () => [match, other.id], 'denied', 'denied', 'denied', 'denied'],
  ['read the room', `select room_number from public.match_rooms where match_id = $1`, () => [match], 'denied', 'ok', 'none', 'ok'],
  ['write the room by hand', `update public.match_rooms set room_number = '999' where match_id = $1 returning 1`, () => [match], 'denied', 'denied', 'denied', 'denied'],
  ['submit a pending result', `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status) values ($1, auth.uid(), 3, 1, 'pending') returning 1`, () => [match], 'denied', 'ok', 'denied', 'denied'],
  ['report a dispute', `insert into public.disputes (match_id, reporter_id, reason, status) values ($1, auth.uid(), 'no show', 'open') returning 1`, () => [match], 'denied', 'ok', 'denied', 'denied'],
  ['read the inbox row', `select 1 from public.notifications where id = $1`, () => [notification], 'denied', 'ok', 'none', 'none'],
  ['mark the inbox row read', `update public.notifications set read_at = now() where id = $1 returning 1`, () => [notification], 'denied', 'ok', 'none', 'none'],
  ['rewrite the inbox row', `update public.notifications set title = 'x' where id = $1 returning 1`, () => [notification], 'denied', 'denied', 'denied', 'denied'],
  ['write an inbox row', `insert into public.notifications (user_id, title) values ($1, 'x') returning 1`, ownerId, 'denied', 'denied', 'denied', 'denied'],
  ['ask to be told for the owner', `insert into public.coming_soon_interests (user_id, game_key) values ($1, 'ludo') returning 1`, ownerId, 'denied', 'ok', 'denied', 'denied'],
  ['choose when the owner asked to be told', `insert into public.coming_soon_interests (user_id, game_key, created_at) values ($1, 'carrom', '2000-01-01') returning 1`, ownerId, 'denied', 'denied', 'denied', 'denied'],
  ['read the owner\'s interests', `select 1 from public.coming_soon_interests where user_id = $1`, ownerId, 'denied', 'ok', 'none', 'none'],
  ['stop being told for the owner', `delete from public.coming_soon_interests where user_id = $1 and game_key = 'freefire' returning 1`, ownerId, 'denied', 'ok', 'none', 'none'],
  ['read every tournament', `select 1 from public.tournaments`, () => [], 'denied', 'none', 'none', 'none'],
];

describe.each(TABLE)('%s', (action, sql, params, ...expected) => {
  it.each((['anon', 'owner', 'other', 'admin'] as Who[]).map((who, i) => [who, expected[i]] as const))(
    `as %s → %s`,
    async (who, want) => {
      expect(await outcome(as(who), sql, params)).toBe(want);
    },
  );
  void action;
});

describe('what a player can never change about a result', () => {
  const upsert = (score: number, status = 'pending') =>
    as('owner').query(
      `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, status)
       values ($1, auth.uid(), $2, 0, $3)
       on conflict (match_id, user_id) do update
         set claimed_score_p1 = excluded.claimed_score_p1, status = excluded.status`,
      [match, score, status],
    );
  const message = (p: Promise<unknown>) => p.then(() => null, (e: Error) => e.message);

  beforeAll(async () => {
    await upsert(2);
  });

  it.each([
    ['verify it by an update', () => as('owner').query(`update public.results set status = 'verified' where user_id = auth.uid()`)],
    ['verify it through the upsert', () => upsert(2, 'verified')],
  ])('cannot %s', async (_case, act) => {
    expect(await message(act())).toBe('a player cannot change the result status');
  });

  it('replaces a pending claim, but not one an administrator has settled', async () => {
    await upsert(4);
    await db().superuser.query(`update public.results set status = 'verified' where match_id = $1`, [match]);
    expect(await message(upsert(5))).toBe('result is already under review');
    expect(await db().superuser.query(`select claimed_score_p1, status from public.results where match_id = $1`, [match])).toEqual([
      { claimed_score_p1: 4, status: 'verified' },
    ]);
  });
});
