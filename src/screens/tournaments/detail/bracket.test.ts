import { TournamentMatch } from '../../../models/match';
import { bracketSections, matchLine, roundLabel, sideName, winnerName } from './bracket';

const R16 = 'রাউন্ড অফ ১৬';
const QF = 'কোয়ার্টার ফাইনাল';
const SF = 'সেমিফাইনাল';
const F = 'ফাইনাল';

function match(i: number, fields: Record<string, unknown> = {}): TournamentMatch {
  return TournamentMatch.fromJson({
    id: `m${i}`,
    mode: '1v1',
    scheduled_start: new Date(Date.UTC(2026, 11, 20, 12, i)).toISOString(),
    ...fields,
  });
}

const matches = (n: number) => Array.from({ length: n }, (_, i) => match(i));

describe('bracket rounds', () => {
  it.each([
    [1, [F]],
    [2, [SF, F]],
    [3, [SF, SF, F]],
    [7, [QF, QF, QF, QF, SF, SF, F]],
    [8, [R16, QF, QF, QF, QF, SF, SF, F]],
    [15, [...Array(8).fill(R16), QF, QF, QF, QF, SF, SF, F]],
  ])('%i matches read %j', (n, labels) => {
    expect(Array.from({ length: n }, (_, i) => roundLabel(i, n))).toEqual(labels);
  });

  it.each([
    [7, [[QF, 4], [SF, 2], [F, 1]]],
    [2, [[SF, 1], [F, 1]]],
    [17, [[R16, 10], [QF, 4], [SF, 2], [F, 1]]],
  ])('%i matches group into rounds, earliest first', (n, rounds) => {
    const sections = bracketSections(matches(n));
    expect(sections.map((s) => [s.label, s.matches.length])).toEqual(rounds);
    expect(sections.flatMap((s) => s.matches.map((m) => m.id))).toEqual(matches(n).map((m) => m.id));
  });
});

describe('bracket names', () => {
  const names = new Map([
    ['u1', 'Rafi'],
    ['u2', 'Tamim'],
  ]);

  it.each([
    ['1v1', { player1_id: 'u1', player2_id: 'u2' }, ['Rafi', 'Tamim']],
    ['1v1', { player1_id: 'ghost' }, ['খেলোয়াড় ১', 'খেলোয়াড় ২']],
    ['Solo', {}, ['খেলোয়াড় ১', 'খেলোয়াড় ২']],
    ['Squad', { player2_id: 'u2' }, ['টিম ১', 'Tamim']],
    ['2v2', {}, ['টিম ১', 'টিম ২']],
  ])('%s %j shows %j', (mode, ids, shown) => {
    const m = match(0, { mode, ...ids });
    expect([sideName(m, names, 1), sideName(m, names, 2)]).toEqual(shown);
  });

  it('names a winner by registration, with a fallback for an unknown one', () => {
    expect(winnerName(match(0), names)).toBeNull();
    expect(winnerName(match(0, { winner_id: 'u2' }), names)).toBe('Tamim');
    expect(winnerName(match(0, { winner_id: 'stranger' }), names)).toBe('বিজয়ী');
  });

  it.each([
    ['completed', 'Rafi', 'বিজয়ী: Rafi'],
    ['walkover', 'Rafi', 'বিজয়ী: Rafi'],
    ['completed', null, 'ম্যাচ শেষ'],
    ['scheduled', null, 'আজ • আসছে'],
    ['live', null, 'আজ • লাইভ'],
    ['awaiting_result', null, 'আজ • রেজাল্টের অপেক্ষায়'],
    ['pending_verification', null, 'আজ • যাচাই চলছে'],
    ['cancelled', 'Rafi', 'আজ • বাতিল'],
  ])('a %s match with winner %j reads %j', (status, winner, line) => {
    expect(matchLine(match(0, { status }), winner, 'আজ')).toBe(line);
  });
});
