import { PaymentMethod, TransactionKind } from '../models/wallet';
import { AppEvents } from './app_events';
import { AuthService } from './auth_service';
import { AppLogger } from './logger';
import { RATE_LIMIT_MESSAGE } from './rate_limiter';
import { RemoteConfigService } from './remote_config_service';
import { SupabaseService } from './supabase_client';
import {
  completeProfile,
  eventually,
  fund,
  otherPlayer,
  signUpAppPlayer,
  setUpBackendFixture,
} from './testing/backend_fixture';
import { adminClient } from './testing/tournament_fixture';
import { WalletService } from './wallet_service';

let userId: string;
const fx = setUpBackendFixture();

beforeEach(async () => {
  await SupabaseService.client.auth.signOut();
  ({ id: userId } = await signUpAppPlayer());
  AppLogger.clear();
  jest.restoreAllMocks();
});

const walletChannels = () => SupabaseService.client.getChannels().filter((c) => c.topic.startsWith(`realtime:wallet:${userId}:`));

async function joined(channel: { state: string } | undefined, what: string): Promise<void> {
  await eventually(() => channel?.state === 'joined', 3000, what);
}

let trxCounter = 0;
const trxId = () => `TRX${Date.now()}${(trxCounter += 1)}`;

describe('WalletService reading', () => {
  it('gives an empty wallet without a session, and the player id with zeros before any row', async () => {
    const svc = new WalletService();
    expect((await svc.fetchWallet()).toJson()).toEqual({ user_id: userId, available_balance: 0, winnings_balance: 0 });
    await SupabaseService.client.auth.signOut();
    expect((await svc.fetchWallet()).toJson()).toEqual({ user_id: '', available_balance: 0, winnings_balance: 0 });
    await expect(svc.fetchHistory()).rejects.toThrow('Not signed in.');
  });

  it('reads the balances and the newest 30 ledger rows, newest first', async () => {
    for (let i = 1; i <= 32; i += 1) await fund(fx, userId, i);
    await fund(fx, userId, 45.5, 'winnings');
    const svc = new WalletService();
    const wallet = await svc.fetchWallet();
    expect([wallet.availableBalance, wallet.winningsBalance]).toEqual([528, 45.5]);
    const history = await svc.fetchHistory();
    expect(history).toHaveLength(30);
    expect(history.map((t) => t.amount).slice(0, 3)).toEqual([45.5, 32, 31]);
    expect(history[0]).toMatchObject({ kind: TransactionKind.adjustment, balanceAfter: 573.5, userId });
  });
});

describe('WalletService.submitAddMoney', () => {
  it('files a pending deposit, raises walletChanged and logs the amount as a double', async () => {
    const revisions: number[] = [];
    const stop = AppEvents.walletRevision.subscribe((v) => revisions.push(v));
    const trx = trxId();
    await new WalletService().submitAddMoney(PaymentMethod.bkash, '01712345678', trx, 100);
    stop();
    expect(revisions).toHaveLength(1);
    const rows = await fx.sql(`select method, sender_number, trxid, amount::float8 as amount, status
                                 from public.deposits where user_id = $1::uuid`, [userId]);
    expect(rows).toEqual([{ method: 'bkash', sender_number: '01712345678', trxid: trx, amount: 100, status: 'pending' }]);
    expect(AppLogger.lines).toContain('[INFO] Wallet: Add Money submitted: bkash ৳100.0.');
    // nothing moves until an administrator verifies it
    expect((await new WalletService().fetchWallet()).availableBalance).toBe(0);
  });

  it('gives the TrxID sentence for a transaction id used before', async () => {
    const svc = new WalletService();
    const trx = trxId();
    await svc.submitAddMoney(PaymentMethod.nagad, '01812345678', trx, 50);
    await expect(svc.submitAddMoney(PaymentMethod.nagad, '01812345678', trx, 50)).rejects.toThrow(
      'এই TrxID আগেই জমা করা হয়েছে। অনুগ্রহ করে অন্য একটি TrxID দিন।',
    );
  });

  it.each<[string, string, () => string, number, string]>([
    ['an amount over the most one request may ask', '01712345678', trxId, 100_000.5, 'একবারে সর্বোচ্চ ৳১০০,০০০ দেওয়া যাবে'],
    ['three decimals', '01712345678', trxId, 20.125, 'দশমিকের পরে সর্বোচ্চ ২ অঙ্ক দিন'],
    ['a sender number that is not a mobile number', '123', trxId, 50, 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন (01XXXXXXXXX)'],
    ['a TrxID of five characters', '01712345678', () => 'ABCDE', 50, 'সঠিক TrxID দিন'],
  ])('answers %s with its sentence', async (_name, sender, trx, amount, sentence) => {
    await expect(new WalletService().submitAddMoney(PaymentMethod.bkash, sender, trx(), amount)).rejects.toThrow(new Error(sentence));
  });

  it('passes other refusals through unchanged', async () => {
    await expect(new WalletService().submitAddMoney('paypal', '01712345678', trxId(), 50)).rejects.toMatchObject({
      name: 'PostgrestError',
      message: 'invalid payment method',
    });
  });

  it('refuses the sixth request within 60 s on one instance without sending it', async () => {
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'nextTick'] });
    try {
      const svc = new WalletService();
      for (let i = 0; i < 5; i += 1) await svc.submitAddMoney(PaymentMethod.bkash, '01712345678', trxId(), 20);
      const rpc = jest.spyOn(SupabaseService.client, 'rpc');
      await expect(svc.submitAddMoney(PaymentMethod.bkash, '01712345678', trxId(), 20)).rejects.toThrow(
        RATE_LIMIT_MESSAGE,
      );
      expect(rpc).not.toHaveBeenCalled();
      // another instance has its own budget
      await new WalletService().submitAddMoney(PaymentMethod.bkash, '01712345678', trxId(), 20);
      jest.setSystemTime(Date.now() + 60_001);
      await svc.submitAddMoney(PaymentMethod.bkash, '01712345678', trxId(), 20);
      expect(rpc).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('WalletService.requestWithdrawal', () => {
  const verifyKyc = () => fx.sql(`update public.profiles set kyc_verified = true where id = $1::uuid`, [userId]);

  beforeEach(async () => {
    await completeProfile(SupabaseService.client, 'Striker');
  });

  it('refuses below the configured minimum in the app, before any request or rate budget', async () => {
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    const svc = new WalletService();
    for (let i = 0; i < 6; i += 1) {
      await expect(svc.requestWithdrawal('01712345678', PaymentMethod.bkash, 99.99)).rejects.toThrow(
        'কমপক্ষে ৳১০০ উইথড্র করতে হবে।',
      );
    }
    expect(rpc).not.toHaveBeenCalled();
  });

  it.each([
    ['without KYC', false, 0, 'উইথড্র করার আগে KYC ভেরিফাই করাতে হবে — সাপোর্টে যোগাযোগ করুন।'],
    ['with too little winnings', true, 50, 'আপনার উইনিংস ব্যালেন্স যথেষ্ট নয়।'],
  ])('translates the refusal %s', async (_name, kyc, winnings, sentence) => {
    if (kyc) await verifyKyc();
    if (winnings) await fund(fx, userId, winnings, 'winnings');
    await expect(new WalletService().requestWithdrawal('01712345678', PaymentMethod.bkash, 100)).rejects.toThrow(
      sentence,
    );
  });

  it('answers an amount over the most one request may ask with its sentence', async () => {
    await verifyKyc();
    await expect(new WalletService().requestWithdrawal('01712345678', PaymentMethod.bkash, 150_000)).rejects.toThrow(
      new Error('একবারে সর্বোচ্চ ৳১০০,০০০ দেওয়া যাবে'),
    );
  });

  it('files a request of exactly the minimum, then refuses a second while it is pending', async () => {
    await verifyKyc();
    await fund(fx, userId, 300, 'winnings');
    const svc = new WalletService();
    const before = AppEvents.walletRevision.value;
    await svc.requestWithdrawal('01712345678', PaymentMethod.nagad, 100);
    expect(AppEvents.walletRevision.value).toBe(before + 1);
    expect(AppLogger.lines).toContain('[INFO] Wallet: Withdrawal requested: ৳100.0 via nagad.');
    const rows = await fx.sql(`select method, account_number, amount::float8 as amount, status
                                 from public.withdrawal_requests where user_id = $1::uuid`, [userId]);
    expect(rows).toEqual([{ method: 'nagad', account_number: '01712345678', amount: 100, status: 'pending' }]);
    await expect(svc.requestWithdrawal('01712345678', PaymentMethod.nagad, 100)).rejects.toThrow(
      'আপনার একটি উইথড্র রিকোয়েস্ট এখনো প্রসেস হচ্ছে — সেটি শেষ হলে আবার চেষ্টা করুন।',
    );
  });

  it('uses the minimum of the loaded configuration', async () => {
    await fx.sql(`update public.app_config set min_withdrawal = 250`);
    await RemoteConfigService.instance.refresh();
    try {
      await expect(new WalletService().requestWithdrawal('01712345678', PaymentMethod.bkash, 200)).rejects.toThrow(
        'কমপক্ষে ৳২৫০ উইথড্র করতে হবে।',
      );
    } finally {
      await fx.sql(`update public.app_config set min_withdrawal = 100`);
      await RemoteConfigService.instance.refresh();
    }
  });
});

describe('welcome bonus through the profile setup', () => {
  it('completes the profile, sends a referral code of spaces as null and grants the bonus once', async () => {
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    const auth = new AuthService(new WalletService());
    const profile = await auth.completeProfileSetup('Striker', '   ');
    expect(rpc.mock.calls).toEqual([
      ['complete_profile_setup', { p_ign: 'Striker', p_referral_code: null }],
      ['grant_welcome_bonus_once'],
    ]);
    expect(profile).toMatchObject({ id: userId, ign: 'Striker', role: 'player', referredBy: null });
    // a second setup (say, after a retry) calls the procedure again, but the bonus stays single
    await new AuthService(new WalletService()).completeProfileSetup('Striker', null);
    const wallet = await new WalletService().fetchWallet();
    expect(wallet.availableBalance).toBe(20);
    expect(AppLogger.lines).toEqual(
      expect.arrayContaining([
        '[INFO] Wallet: Welcome bonus granted (once).',
        `[INFO] Auth: Profile setup complete for ${userId}.`,
      ]),
    );
    expect(await auth.fetchProfile()).toEqual(profile);
  });

  it('passes a trimmed referral code and credits both players', async () => {
    const referrer = await completeRefererElsewhere();
    const profile = await new AuthService(new WalletService()).completeProfileSetup('Newbie', `  ${referrer.code} `);
    expect(profile.referredBy).toBe(referrer.id);
    const credits = await fx.sql(
      `select user_id::text as user_id, amount::float8 as amount from public.transactions
        where kind = 'referral' order by user_id = $1::uuid desc`,
      [userId],
    );
    expect(credits).toEqual([
      { user_id: userId, amount: 10 },
      { user_id: referrer.id, amount: 10 },
    ]);
  });

  it('refuses while signed out without calling the procedure', async () => {
    await SupabaseService.client.auth.signOut();
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    await expect(new AuthService(new WalletService()).completeProfileSetup('X', null)).rejects.toMatchObject({
      name: 'AuthError',
      message: 'Not signed in.',
    });
    expect(rpc).not.toHaveBeenCalled();
  });

  it('fetches no profile without a session and none before the setup', async () => {
    const auth = new AuthService(new WalletService());
    expect(await auth.fetchProfile()).toBeNull();
    await SupabaseService.client.auth.signOut();
    const from = jest.spyOn(SupabaseService.client, 'from');
    expect(await auth.fetchProfile()).toBeNull();
    expect(from).not.toHaveBeenCalled();
  });
});

async function completeRefererElsewhere(): Promise<{ id: string; code: string }> {
  const other = fx.newClient();
  const { data } = await other.auth.signUp({ email: `ref${Date.now()}@example.test`, password: 'correct-horse-42' });
  const { data: row } = await other.rpc('complete_profile_setup', { p_ign: 'Referrer', p_referral_code: null });
  return { id: data.user!.id, code: (row as { referral_code: string }).referral_code };
}

describe('WalletService.watchWallet', () => {
  it("signals the player's own balance change within two seconds; no one hears another player's", async () => {
    const svc = new WalletService();
    let mine = 0;
    const stop = svc.watchWallet().listen(() => (mine += 1));
    await joined(walletChannels()[0], 'the wallet channel to join');

    // A rival who asks for this player's wallet row: row security must keep it from them.
    const rival = await otherPlayer(fx);
    let snooped = 0;
    let rivalOwn = 0;
    const watchRow = (name: string, owner: string, onChange: () => void) =>
      rival.client
        .channel(name)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'wallets', filter: `user_id=eq.${owner}` }, onChange)
        .subscribe();
    const snoop = watchRow('snoop', userId, () => (snooped += 1));
    const own = watchRow('own', rival.id, () => (rivalOwn += 1));
    await joined(snoop, 'the snooping channel to join');
    await joined(own, "the rival's channel to join");

    // Changes go out in commit order: once the rival hears a later change, an earlier one was not sent.
    await fund(fx, rival.id, 5);
    await eventually(() => rivalOwn > 0, 2000, "the rival's own change");
    expect(mine).toBe(0);
    const creditedAt = Date.now();
    await fund(fx, userId, 40);
    await eventually(() => mine > 0, 2000, 'the own credit');
    expect(Date.now() - creditedAt).toBeLessThan(2000);
    const heard = rivalOwn;
    await fund(fx, rival.id, 5);
    await eventually(() => rivalOwn > heard, 2000, "the rival's second change");
    expect(snooped).toBe(0);
    stop();
  });

  it('signals the settling of its own requests that move no balance: a rejected deposit, a withdrawal approved and paid', async () => {
    await completeProfile(SupabaseService.client, 'Settled');
    await fund(fx, userId, 300, 'winnings');
    await fx.sql(`update public.profiles set kyc_verified = true where id = $1::uuid`, [userId]);
    const svc = new WalletService();
    await svc.submitAddMoney(PaymentMethod.bkash, '01712345678', trxId(), 100);
    await svc.requestWithdrawal('01812345678', PaymentMethod.bkash, 150);
    const [deposit] = await fx.sql<{ id: string }>(`select id::text from public.deposits where user_id = $1::uuid`, [userId]);
    const [withdrawal] = await fx.sql<{ id: string }>(`select id::text from public.withdrawal_requests where user_id = $1::uuid`, [userId]);
    let heard = 0;
    const stop = svc.watchWallet().listen(() => (heard += 1));
    await joined(walletChannels()[0], 'the wallet channel to join');

    const admin = await adminClient(fx);
    for (const [name, args] of [
      ['verify_deposit', { p_deposit_id: deposit.id, p_approve: false }],
      ['approve_withdrawal', { p_request_id: withdrawal.id, p_approve: true }],
      ['complete_withdrawal', { p_request_id: withdrawal.id }],
    ] as const) {
      const before = heard;
      const { error } = await admin.rpc(name, args);
      expect(error).toBeNull();
      await eventually(() => heard > before, 2000, `the signal of ${name}`);
    }
    expect(await fx.sql(`select available_balance::float8 as a, winnings_balance::float8 as w from public.wallets where user_id = $1::uuid`, [userId])).toEqual([
      { a: 0, w: 150 },
    ]);
    stop();
  });

  it('signals when it has joined again after a dropped connection, for a change made while it was away', async () => {
    const svc = new WalletService();
    let heard = 0;
    const stop = svc.watchWallet().listen(() => (heard += 1));
    const channel = walletChannels()[0];
    await joined(channel, 'the wallet channel to join');

    // The line drops (not a sign-out or a close the app asked for), so the client reconnects by itself.
    const realtime = SupabaseService.client.realtime as unknown as { socketAdapter: { socket: { conn: { close(code: number): void } | null } } };
    realtime.socketAdapter.socket.conn?.close(4000);
    await eventually(() => channel.state !== 'joined', 2000, 'the channel to notice the drop');
    await fund(fx, userId, 15);
    expect(heard).toBe(0);
    await eventually(() => channel.state === 'joined', 8000, 'the channel to join again');
    await eventually(() => heard > 0, 2000, 'the signal after joining again');
    stop();
  });

  it('shares one channel among its listeners and removes it with the last; signed out it opens none', async () => {
    const svc = new WalletService();
    const pill = svc.watchWallet();
    expect(new WalletService().watchWallet()).toBe(pill); // the wallet tab and the top bar share it
    let [first, second] = [0, 0];
    const stopFirst = pill.listen(() => (first += 1));
    const stopSecond = pill.listen(() => (second += 1));
    expect(walletChannels()).toHaveLength(1);
    await joined(walletChannels()[0], 'the wallet channel to join');

    stopFirst();
    await fund(fx, userId, 10);
    await eventually(() => second > 0, 2000, 'the credit');
    expect(first).toBe(0);
    stopSecond();
    expect(pill.isClosed).toBe(true);
    await eventually(() => walletChannels().length === 0, 2000, 'the channel to be removed');
    expect(svc.watchWallet()).not.toBe(pill);
    svc.watchWallet().listen(() => {})();

    await SupabaseService.client.auth.signOut();
    const before = SupabaseService.client.getChannels().length;
    const none = svc.watchWallet();
    expect(none.isClosed).toBe(true);
    none.listen(() => {})();
    expect(SupabaseService.client.getChannels()).toHaveLength(before);
  });

  it.each([
    [
      'the channel cannot be made',
      () => {
        jest.spyOn(SupabaseService.client, 'channel').mockImplementation(() => {
          throw new Error('realtime unavailable');
        });
      },
      'realtime unavailable',
    ],
    [
      'the join is refused',
      () => {
        const make = SupabaseService.client.channel.bind(SupabaseService.client);
        jest.spyOn(SupabaseService.client, 'channel').mockImplementation((name, params) => {
          const channel = make(name, params);
          jest.spyOn(channel, 'subscribe').mockImplementation((callback) => {
            callback?.('CHANNEL_ERROR' as never, new Error('join refused'));
            return channel;
          });
          return channel;
        });
      },
      'join refused',
    ],
  ])('logs a live channel that fails (%s) and keeps listening harmless', async (_case, breakIt, reason) => {
    breakIt();
    const signals = new WalletService().watchWallet();
    const stop = signals.listen(() => {});
    expect(AppLogger.lines).toEqual([expect.stringMatching(new RegExp(`^\\[WARNING\\] Wallet: Live updates of wallet:${userId} failed: .*${reason}`))]);
    stop();
    expect(signals.isClosed).toBe(true);
  });
});
