import { MatchStatus, type TournamentMatch } from '../../../models/match';

export const FINAL = 'ফাইনাল';
export const SEMI_FINAL = 'সেমিফাইনাল';
export const QUARTER_FINAL = 'কোয়ার্টার ফাইনাল';
export const ROUND_OF_16 = 'রাউন্ড অফ ১৬';

/** The round of the match at `index` of `count`, told by how many matches follow it. */
export function roundLabel(index: number, count: number): string {
  const after = count - index - 1;
  if (after === 0) return FINAL;
  if (after <= 2) return SEMI_FINAL;
  if (after <= 6) return QUARTER_FINAL;
  return ROUND_OF_16;
}

function roundOrder(label: string): number {
  if (label === ROUND_OF_16) return 0;
  if (label === QUARTER_FINAL) return 1;
  if (label === SEMI_FINAL) return 2;
  return 3;
}

export interface BracketRound {
  label: string;
  matches: TournamentMatch[];
}

/** The bracket matches (in start order) grouped into rounds, earliest round first. */
export function bracketSections(matches: readonly TournamentMatch[]): BracketRound[] {
  const rounds = new Map<string, TournamentMatch[]>();
  matches.forEach((m, i) => {
    const label = roundLabel(i, matches.length);
    const list = rounds.get(label) ?? [];
    list.push(m);
    rounds.set(label, list);
  });
  return [...rounds.entries()]
    .map(([label, list]) => ({ label, matches: list }))
    .sort((a, b) => roundOrder(a.label) - roundOrder(b.label));
}

const TEAM_MODES = new Set(['2v2', 'Squad']);

export function sideName(match: TournamentMatch, names: ReadonlyMap<string, string>, side: 1 | 2): string {
  const id = side === 1 ? match.player1Id : match.player2Id;
  const known = id ? names.get(id) : undefined;
  if (known !== undefined) return known;
  if (TEAM_MODES.has(match.mode)) return side === 1 ? 'টিম ১' : 'টিম ২';
  return side === 1 ? 'খেলোয়াড় ১' : 'খেলোয়াড় ২';
}

export function winnerName(match: TournamentMatch, names: ReadonlyMap<string, string>): string | null {
  if (!match.winnerId) return null;
  return names.get(match.winnerId) ?? 'বিজয়ী';
}

const STATUS_LABELS: Partial<Record<MatchStatus, string>> = {
  [MatchStatus.scheduled]: 'আসছে',
  [MatchStatus.live]: 'লাইভ',
  [MatchStatus.awaitingResult]: 'রেজাল্টের অপেক্ষায়',
  [MatchStatus.pendingVerification]: 'যাচাই চলছে',
  [MatchStatus.cancelled]: 'বাতিল',
};

/** The line under a bracket match: its winner once decided, else its time and state. */
export function matchLine(match: TournamentMatch, winner: string | null, when: string): string {
  if (match.status === MatchStatus.completed || match.status === MatchStatus.walkover) {
    return winner !== null ? `বিজয়ী: ${winner}` : 'ম্যাচ শেষ';
  }
  return `${when} • ${STATUS_LABELS[match.status] ?? ''}`;
}
