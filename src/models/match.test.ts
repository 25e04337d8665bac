import {
  MatchDisplayState,
  MatchStatus,
  Registration,
  TournamentMatch,
  matchStatusFromString,
  partitionMyMatches,
} from './match';

const START = '2026-12-19T12:00:00.000Z'; // 18:00 in Dhaka; the rules do not depend on the zone
const startMs = Date.parse(START);
const MIN = 60_000;

function match(overrides: Record<string, unknown> = {}): TournamentMatch {
  return TournamentMatch.fromJson({ id: 'm1', scheduled_start: START, status: 'scheduled', ...overrides });
}

afterEach(() => {
  jest.useRealTimers();
});

function at(ms: number) {
  jest.useFakeTimers({ now: ms });
}

describe('TournamentMatch.fromJson', () => {
  it('fills the defaults of a sparse row', () => {
    const m = TournamentMatch.fromJson({ id: 'm1', scheduled_start: '2026-12-19T12:00:00+00:00' });
    expect(m).toMatchObject({
      id: 'm1',
      tournamentId: null,
      mode: '1v1',
      entryFee: 20.0,
      prize: 30.0,
      status: MatchStatus.scheduled,
      hostId: null,
      bannerUrl: null,
    });
    expect(m.scheduledStart.getTime()).toBe(startMs);
  });

  it('reads a backend timestamp with microseconds and an offset', () => {
    const m = match({ scheduled_start: '2026-12-19 18:00:00.123456+06:00' });
    expect(m.scheduledStart.toISOString()).toBe('2026-12-19T12:00:00.123Z');
  });

  it.each([
    ['missing id', { id: undefined }],
    ['missing start', { scheduled_start: undefined }],
    ['unparseable start', { scheduled_start: 'tomorrow' }],
    ['fee as text', { entry_fee: '20' }],
    ['mode as number', { mode: 2 }],
    ['host id as number', { host_id: 7 }],
  ])('refuses a row with %s', (_name, overrides) => {
    expect(() => match(overrides)).toThrow(TypeError);
  });

  it.each([
    ['live', MatchStatus.live],
    ['awaiting_result', MatchStatus.awaitingResult],
    ['pending_verification', MatchStatus.pendingVerification],
    ['walkover', MatchStatus.walkover],
    ['paused', MatchStatus.scheduled],
    ['LIVE', MatchStatus.scheduled],
  ])('status %s reads as %s', (text, status) => {
    expect(matchStatusFromString(text)).toBe(status);
  });

  it.each(Object.values(MatchStatus))('round-trips through toJson with status %s', (status) => {
    const m = match({
      status,
      mode: 'Squad',
      entry_fee: 25.5,
      prize: 80,
      tournament_id: 't1',
      team1_id: 'a',
      team2_id: 'b',
      banner_url: 'https://x/y.png',
    });
    const back = TournamentMatch.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    expect(back).toEqual(m);
    expect(back.status).toBe(status);
  });

  it('writes the start as local wall time with its offset', () => {
    const json = match().toJson();
    const expected = new Date(startMs);
    const text = json.scheduled_start as string;
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/);
    expect(Number(text.slice(11, 13))).toBe(expected.getHours());
    expect(Date.parse(text)).toBe(startMs);
  });
});

describe('match timing', () => {
  it.each([
    // [offset from start, revealOpen, started, ended, displayState]
    [-11 * MIN, false, false, false, MatchDisplayState.upcoming],
    [-10 * MIN, false, false, false, MatchDisplayState.upcoming],
    [-10 * MIN + 1, true, false, false, MatchDisplayState.upcoming],
    [0, true, false, false, MatchDisplayState.upcoming],
    [1, true, true, false, MatchDisplayState.live],
    [5 * MIN, true, true, false, MatchDisplayState.live],
    [30 * MIN, true, true, false, MatchDisplayState.live],
    [30 * MIN + 1, true, true, true, MatchDisplayState.ended],
    [40 * MIN, true, true, true, MatchDisplayState.ended],
  ])('%d ms from the start: reveal %s, started %s, ended %s, shows %s', (offset, reveal, started, ended, state) => {
    at(startMs + offset);
    const m = match();
    expect(m.roomRevealAt.toISOString()).toBe('2026-12-19T11:50:00.000Z');
    expect([m.isRoomRevealOpen, m.hasStarted, m.hasEnded, m.displayState]).toEqual([reveal, started, ended, state]);
  });

  it.each([
    [MatchStatus.completed, MatchDisplayState.ended, 'শেষ'],
    [MatchStatus.walkover, MatchDisplayState.ended, 'শেষ'],
    [MatchStatus.cancelled, MatchDisplayState.cancelled, 'বাতিল'],
    [MatchStatus.live, MatchDisplayState.live, 'চলছে'],
    [MatchStatus.awaitingResult, MatchDisplayState.live, 'চলছে'],
    [MatchStatus.pendingVerification, MatchDisplayState.live, 'চলছে'],
    [MatchStatus.scheduled, MatchDisplayState.upcoming, 'আসছে'],
  ])('a future match with status %s shows %s (%s)', (status, state, label) => {
    at(startMs - 60 * MIN);
    const m = match({ status });
    expect(m.displayState).toBe(state);
    expect(m.displayStateLabel).toBe(label);
  });

  it.each([
    ['2v2', 60, 30],
    ['Squad', 100, 50],
    ['1v1', 30, 30],
    ['Solo', 45, 45],
  ])('%s with prize %d pays %d per winner', (mode, prize, perWinner) => {
    expect(match({ mode, prize }).prizePerWinner).toBe(perWinner);
  });
});

describe('partitionMyMatches', () => {
  const HOUR = 60 * MIN;
  const now = startMs;
  const row = (id: string, status: string, hoursFromNow: number) =>
    match({ id, status, scheduled_start: new Date(now + hoursFromNow * HOUR).toISOString() });

  it('splits into older and current, active first', () => {
    at(now);
    const [older, current] = partitionMyMatches([
      row('done-25h', 'completed', -25),
      row('done-3h', 'completed', -3),
      row('walk-1h', 'walkover', -1),
      row('sched-in-2h', 'scheduled', 2),
      row('sched-20min-ago', 'scheduled', -1 / 3),
      row('sched-2h-ago', 'scheduled', -2),
      row('sched-30h-ago', 'scheduled', -30),
      row('live-5h-ago', 'live', -5),
      row('pending-48h-ago', 'pending_verification', -48),
      row('cancel-in-1h', 'cancelled', 1),
    ]);
    expect(current.map((m) => m.id)).toEqual([
      'pending-48h-ago',
      'live-5h-ago',
      'sched-20min-ago',
      'sched-in-2h',
      'walk-1h',
      'sched-2h-ago',
      'done-3h',
    ]);
    expect(older.map((m) => m.id)).toEqual(['cancel-in-1h', 'done-25h', 'sched-30h-ago']);
  });

  it('keeps a scheduled match active until 30 minutes after its start', () => {
    at(now);
    const startingAt = (id: string, status: string, ms: number) =>
      match({ id, status, scheduled_start: new Date(now + ms).toISOString() });
    const [, current] = partitionMyMatches([
      startingAt('past', 'scheduled', -30 * MIN),
      startingAt('edge', 'scheduled', -30 * MIN + 1),
      startingAt('done', 'completed', -MIN),
      startingAt('live', 'live', -10 * HOUR),
    ]);
    // active ascending (live, edge), then recent descending (done, past)
    expect(current.map((m) => m.id)).toEqual(['live', 'edge', 'done', 'past']);
  });

  it('gives two empty lists for no matches', () => {
    expect(partitionMyMatches([])).toEqual([[], []]);
  });
});

describe('Registration', () => {
  it('reads an empty row with its defaults', () => {
    expect(Registration.fromJson({})).toMatchObject({
      id: '',
      matchId: '',
      userId: '',
      teamId: null,
      checkedIn: false,
      checkedInAt: null,
      joinedAt: null,
      status: 'registered',
      isActive: false,
      ign: null,
      fullName: null,
    });
  });

  it('reads an unparseable instant as none', () => {
    const r = Registration.fromJson({ checked_in_at: 'soon', joined_at: '2026-12-19T12:00:00Z' });
    expect(r.checkedInAt).toBeNull();
    expect(r.joinedAt?.toISOString()).toBe('2026-12-19T12:00:00.000Z');
  });

  it.each([
    [{ status: 'registered' }, false],
    [{ status: 'checked_in' }, false],
    [{ status: 'joined' }, true],
    [{ status: 'registered', joined_at: '2026-12-19T12:00:00Z' }, true],
  ])('%j has joined: %s', (row, joined) => {
    expect(Registration.fromJson(row).hasJoined).toBe(joined);
  });

  it.each([
    [{ ign: '  Striker ', full_name: 'Rahim' }, 'Striker'],
    [{ ign: '  ', full_name: ' Rahim Uddin ' }, 'Rahim Uddin'],
    [{ ign: '  ' }, 'প্লেয়ার'],
    [{}, 'প্লেয়ার'],
  ])('%j is shown as %s', (row, name) => {
    expect(Registration.fromJson(row).displayName).toBe(name);
  });

  it('round-trips through toJson', () => {
    const r = Registration.fromJson({
      id: 'r1',
      match_id: 'm1',
      user_id: 'u1',
      team_id: 'A',
      checked_in: true,
      checked_in_at: '2026-12-19T11:55:00.000Z',
      joined_at: null,
      status: 'checked_in',
      is_active: true,
      ign: 'Striker',
      full_name: 'Rahim',
    });
    expect(Registration.fromJson(JSON.parse(JSON.stringify(r.toJson())))).toEqual(r);
  });

  it('refuses a boolean given as text', () => {
    expect(() => Registration.fromJson({ checked_in: 'true' })).toThrow(TypeError);
  });
});
