import { ComingSoonItem } from './coming_soon_item';
import { MatchResult, ResultStatus } from './match_result';
import { UserProfile } from './user_profile';
import { TransactionKind, Wallet, WalletTransaction } from './wallet';

describe('UserProfile', () => {
  const full = {
    id: 'u1',
    full_name: 'Rahim Uddin',
    phone: '01712345678',
    ign: 'Striker',
    referral_code: 'RAHIM1',
    referred_by: 'KARIM2',
    role: 'admin',
    kyc_verified: true,
    total_winnings: 150.5,
    matches_played: 12,
    matches_won: 7,
    created_at: '2026-12-01T10:00:00.000Z',
  };

  it('reads an id-only row with its defaults', () => {
    expect(UserProfile.fromJson({ id: 'u1', role: null })).toEqual(
      new UserProfile({
        id: 'u1',
        fullName: '',
        phone: null,
        ign: null,
        referralCode: '',
        referredBy: null,
        role: 'player',
        kycVerified: false,
        totalWinnings: 0,
        matchesPlayed: 0,
        matchesWon: 0,
        createdAt: null,
      }),
    );
  });

  it('reads integer winnings as a number', () => {
    expect(UserProfile.fromJson({ id: 'u1', total_winnings: 120 }).totalWinnings).toBe(120.0);
  });

  it('writes the twelve keys in order and reads them back', () => {
    const p = UserProfile.fromJson(full);
    const json = p.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toEqual(full);
    expect(UserProfile.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(p);
  });

  it.each([
    ['no id', { id: undefined }],
    ['matches played as a fraction', { matches_played: 2.5 }],
    ['matches won as text', { matches_won: '3' }],
    ['kyc as text', { kyc_verified: 'yes' }],
    ['unparseable created_at', { created_at: 'last week' }],
  ])('refuses a row with %s', (_name, overrides) => {
    expect(() => UserProfile.fromJson({ ...full, ...overrides })).toThrow(TypeError);
  });
});

describe('Wallet', () => {
  it('reads null balances as 0 and writes the three keys', () => {
    const w = Wallet.fromJson({ user_id: 'u1', available_balance: null, winnings_balance: 45 });
    expect([w.availableBalance, w.winningsBalance, w.totalBalance]).toEqual([0, 45, 45]);
    expect(w.toJson()).toEqual({ user_id: 'u1', available_balance: 0, winnings_balance: 45 });
    expect(Wallet.fromJson(w.toJson())).toEqual(w);
  });

  it('refuses a row without user_id', () => {
    expect(() => Wallet.fromJson({ available_balance: 10 })).toThrow(TypeError);
  });
});

describe('WalletTransaction', () => {
  it.each([
    ['entry_fee', TransactionKind.entryFee],
    ['prize', TransactionKind.prize],
    ['refund', TransactionKind.refund],
    ['bonus', TransactionKind.bonus],
    ['referral', TransactionKind.referral],
    ['withdrawal', TransactionKind.withdrawal],
    ['adjustment', TransactionKind.adjustment],
    ['deposit', TransactionKind.deposit],
    ['Prize', TransactionKind.deposit],
    ['cashback', TransactionKind.deposit],
  ])('kind %s reads as %s', (text, kind) => {
    expect(WalletTransaction._kindFromString(text)).toBe(kind);
  });

  it('reads a sparse row with defaults and round-trips a full one', () => {
    const sparse = WalletTransaction.fromJson({ id: 't1', user_id: 'u1' });
    expect(sparse).toMatchObject({
      kind: TransactionKind.deposit,
      amount: 0,
      balanceAfter: null,
      reference: null,
      createdAt: null,
    });
    const full = {
      id: 't2',
      user_id: 'u1',
      kind: 'entry_fee',
      amount: -20,
      balance_after: 80,
      reference: 'match:m1',
      created_at: '2026-12-19T11:00:00.000Z',
    };
    const t = WalletTransaction.fromJson(full);
    expect(t.isCredit).toBe(false);
    expect(t.toJson()).toEqual(full);
    expect(Object.keys(t.toJson())).toEqual(Object.keys(full));
  });
});

describe('MatchResult', () => {
  it('reads a row and maps unknown status to pending', () => {
    const r = MatchResult.fromJson({
      id: 'r1',
      match_id: 'm1',
      user_id: 'u1',
      claimed_score_p1: 3,
      claimed_score_p2: 1,
      screenshot_path: 'results/u1/m1-1.jpg',
      status: 'weird',
      submitted_at: '2026-12-19T12:40:00Z',
    });
    expect(r.status).toBe(ResultStatus.pending);
    expect(r.submittedAt?.toISOString()).toBe('2026-12-19T12:40:00.000Z');
    expect(MatchResult.fromJson({ id: 'r', match_id: 'm', user_id: 'u', status: 'verified' }).status).toBe(
      ResultStatus.verified,
    );
  });

  it.each([
    ['unparseable submitted_at', { submitted_at: 'now' }],
    ['no match_id', { match_id: undefined }],
    ['fractional score', { claimed_score_p1: 1.5 }],
  ])('refuses a row with %s', (_name, overrides) => {
    expect(() => MatchResult.fromJson({ id: 'r1', match_id: 'm1', user_id: 'u1', ...overrides })).toThrow(
      TypeError,
    );
  });
});

describe('ComingSoonItem.fromJson', () => {
  it.each([
    [{ key: ' ludo ', name: ' লুডু ', note: ' শীঘ্রই ' }, new ComingSoonItem('ludo', 'লুডু', 'শীঘ্রই')],
    [{ key: 'pubg', name: 'PUBG' }, new ComingSoonItem('pubg', 'PUBG', '')],
    [{ key: '  ', name: 'PUBG' }, null],
    [{ key: 'pubg' }, null],
    [{ key: 1, name: 'x' }, null],
    ['pubg', null],
  ])('%j gives %j', (json, item) => {
    expect(ComingSoonItem.fromJson(json)).toEqual(item);
  });
});
