import {
  AdminAction,
  AdminDashboard,
  AdminDeposit,
  AdminRegistration,
  AdminResult,
  AdminUser,
  AdminWithdrawal,
} from './admin_records';

const ids = { id: 'r1', user_id: 'u1', match_id: 'm1' };

describe('reading admin rows with only their required keys', () => {
  it.each<[string, () => object, object]>([
    [
      'AdminUser',
      () => AdminUser.fromJson({ id: 'u1' }),
      {
        id: 'u1',
        fullName: '',
        ign: null,
        phone: null,
        role: 'player',
        kycVerified: false,
        availableBalance: 0,
        winningsBalance: 0,
        matchesPlayed: 0,
        matchesWon: 0,
      },
    ],
    [
      'AdminDeposit',
      () => AdminDeposit.fromJson({ id: 'd1', user_id: 'u1', status: null }),
      {
        id: 'd1',
        userId: 'u1',
        method: 'bkash',
        senderNumber: '',
        trxid: '',
        amount: 0,
        status: 'pending',
        createdAt: null,
        playerName: null,
      },
    ],
    [
      'AdminWithdrawal',
      () => AdminWithdrawal.fromJson({ id: 'w1', user_id: 'u1' }),
      {
        id: 'w1',
        userId: 'u1',
        method: 'bkash',
        accountNumber: '',
        amount: 0,
        status: 'pending',
        createdAt: null,
        processedAt: null,
        adminNote: null,
        playerName: null,
      },
    ],
    [
      'AdminResult',
      () => AdminResult.fromJson(ids),
      {
        id: 'r1',
        matchId: 'm1',
        userId: 'u1',
        claimedScoreP1: 0,
        claimedScoreP2: 0,
        status: 'pending',
        screenshotPath: null,
        submittedAt: null,
        playerName: null,
        matchMode: null,
      },
    ],
    [
      'AdminDashboard',
      () => AdminDashboard.fromJson({}),
      { pendingWithdrawals: 0, pendingDeposits: 0, pendingResults: 0, totalPlayers: 0, totalBalance: 0 },
    ],
    [
      'AdminRegistration',
      () => AdminRegistration.fromJson({ user_id: 'u1' }),
      { ign: null, fullName: null, phone: null, side: null, checkedIn: false, status: 'registered' },
    ],
  ])('%s takes the defaults', (_name, read, fields) => {
    expect({ ...read() }).toEqual(fields);
  });
});

describe('full rows', () => {
  it('reads a deposit, a withdrawal and a result, amounts as numbers whether whole or not', () => {
    const d = AdminDeposit.fromJson({
      id: 'd1',
      user_id: 'u1',
      method: 'nagad',
      sender_number: '01712345678',
      trxid: 'TRX123456',
      amount: 300,
      status: 'verified',
      created_at: '2026-12-19T12:00:00+00:00',
      player_phone: '01712345678',
    });
    expect(d).toMatchObject({ method: 'nagad', amount: 300, status: 'verified', isPending: false });
    expect(d.createdAt?.toISOString()).toBe('2026-12-19T12:00:00.000Z');

    const w = AdminWithdrawal.fromJson({
      id: 'w1',
      user_id: 'u1',
      account_number: '01812345678',
      amount: 150.5,
      processed_at: '2026-12-19 18:00:00.5+06',
      admin_note: 'paid by hand',
    });
    expect(w).toMatchObject({ accountNumber: '01812345678', amount: 150.5, adminNote: 'paid by hand', isPending: true });
    expect(w.processedAt?.toISOString()).toBe('2026-12-19T12:00:00.500Z');

    const r = AdminResult.fromJson({ ...ids, claimed_score_p1: 3, claimed_score_p2: 1, status: 'disputed', screenshot_path: 'results/u1/a.jpg' });
    expect(r).toMatchObject({ claimedScoreP1: 3, claimedScoreP2: 1, isPending: false, isDisputed: true });
  });

  it('reads an unparseable instant as none rather than failing the row', () => {
    expect(AdminDeposit.fromJson({ id: 'd1', user_id: 'u1', created_at: 'last week' }).createdAt).toBeNull();
    expect(AdminResult.fromJson({ ...ids, submitted_at: '2026-13-40' }).submittedAt).toBeNull();
  });

  it('truncates integers toward zero', () => {
    const u = AdminUser.fromJson({ id: 'u1', matches_played: 7.9, matches_won: -0.5 });
    expect([u.matchesPlayed, u.matchesWon]).toEqual([7, 0]);
    expect(AdminRegistration.fromJson({ user_id: 'u1', side: 2.7 }).side).toBe(2);
    const dash = AdminDashboard.fromJson({ pending_deposits: 4.99, total_balance: 1234.56, open_disputes: 2, live_matches: 1 });
    expect(dash).toEqual(
      new AdminDashboard({ pendingWithdrawals: 0, pendingDeposits: 4, pendingResults: 0, totalPlayers: 0, totalBalance: 1234.56 }),
    );
  });

  it('reads an audit entry with its params, and none for its admin name until one is attached', () => {
    const a = AdminAction.fromJson({
      id: 42,
      admin_id: 'a1',
      action: 'verify_deposit',
      target_id: 'd1',
      params: { approve: true },
      created_at: '2026-12-19T12:00:00Z',
    });
    expect(a).toMatchObject({ id: 42, adminId: 'a1', action: 'verify_deposit', targetId: 'd1', params: { approve: true }, adminName: null });
    expect(a.withAdminName('Boss')).toMatchObject({ id: 42, params: { approve: true }, adminName: 'Boss' });
    expect(AdminAction.fromJson({ id: 1, admin_id: 'a1', action: 'admin_set_kyc', params: null }).params).toEqual({});
  });
});

describe('unreadable rows', () => {
  it.each<[string, () => unknown]>([
    ['a user without id', () => AdminUser.fromJson({ full_name: 'X' })],
    ['a user with total winnings as text', () => AdminUser.fromJson({ id: 'u1', total_winnings: '12' })],
    ['a user with a balance as text', () => AdminUser.fromJson({ id: 'u1', available_balance: '100.00' })],
    ['a user whose kyc flag is a number', () => AdminUser.fromJson({ id: 'u1', kyc_verified: 1 })],
    ['a deposit without user_id', () => AdminDeposit.fromJson({ id: 'd1' })],
    ['a deposit with a numeric trxid', () => AdminDeposit.fromJson({ id: 'd1', user_id: 'u1', trxid: 123456 })],
    ['a deposit with player_phone as a number', () => AdminDeposit.fromJson({ id: 'd1', user_id: 'u1', player_phone: 1712345678 })],
    ['a withdrawal with created_at as a number', () => AdminWithdrawal.fromJson({ id: 'w1', user_id: 'u1', created_at: 0 })],
    ['a result without match_id', () => AdminResult.fromJson({ id: 'r1', user_id: 'u1' })],
    ['a result with match_status as a number', () => AdminResult.fromJson({ ...ids, match_status: 3 })],
    ['a dashboard with a count as text', () => AdminDashboard.fromJson({ pending_results: '2' })],
    ['a dashboard with live_matches as text', () => AdminDashboard.fromJson({ live_matches: 'many' })],
    ['a registration without user_id', () => AdminRegistration.fromJson({ ign: 'Striker' })],
    ['a registration with joined_at as a boolean', () => AdminRegistration.fromJson({ user_id: 'u1', joined_at: true })],
    ['an audit entry without its action', () => AdminAction.fromJson({ id: 1, admin_id: 'a1' })],
    ['an audit entry whose params are a list', () => AdminAction.fromJson({ id: 1, admin_id: 'a1', action: 'x', params: [] })],
    ['something that is not an object', () => AdminDeposit.fromJson(['d1'])],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });
});

describe('derived values', () => {
  it.each([
    ['  Striker ', 'Rahim', 'Striker'],
    ['   ', ' Rahim Uddin ', 'Rahim Uddin'],
    [null, '', 'প্লেয়ার'],
    [null, null, 'প্লেয়ার'],
  ])('ign %j and full name %j show as %s', (ign, fullName, shown) => {
    expect(AdminRegistration.fromJson({ user_id: 'u1', ign, full_name: fullName }).displayName).toBe(shown);
    expect(AdminUser.fromJson({ id: 'u1', ign, full_name: fullName }).displayName).toBe(shown);
  });

  it.each([
    ['admin', true],
    ['player', false],
    ['Admin', false],
    [null, false],
  ])('role %j is an administrator: %s', (role, admin) => {
    expect(AdminUser.fromJson({ id: 'u1', role }).isAdmin).toBe(admin);
  });

  it.each([
    ['2v2', true],
    ['Squad', true],
    ['1v1', false],
    ['Solo', false],
    ['squad', false],
    [null, false],
  ])('a result of mode %j is a team result: %s', (mode, team) => {
    expect(AdminResult.fromJson(ids).withLookups('Striker', mode).isTeamMode).toBe(team);
  });

  it('rebuilds a record with a player name and leaves every other field as it was', () => {
    const d = AdminDeposit.fromJson({ id: 'd1', user_id: 'u1', amount: 50, created_at: '2026-12-19T12:00:00Z' });
    const named = d.withPlayerName('Striker');
    expect({ ...named }).toEqual({ ...d, playerName: 'Striker' });
    expect(named.withPlayerName(null)).toEqual(d);
  });
});
