import { Clock } from '../utils/clock';
import {
  asRow,
  boolOr,
  isoOrNull,
  lenientInstant,
  numberOr,
  optionalString,
  requiredInstant,
  requiredString,
  stringOr,
  toLocalIso,
  type JsonRow,
} from './json_read';
import { playerDisplayName } from './player_name';

export enum MatchStatus {
  scheduled = 'scheduled',
  live = 'live',
  awaitingResult = 'awaiting_result',
  pendingVerification = 'pending_verification',
  completed = 'completed',
  walkover = 'walkover',
  cancelled = 'cancelled',
}

const STATUS_BY_WIRE = new Map<string, MatchStatus>(Object.values(MatchStatus).map((s) => [s, s]));

export function matchStatusFromString(text: string | null | undefined): MatchStatus {
  return (text != null && STATUS_BY_WIRE.get(text)) || MatchStatus.scheduled;
}

export enum MatchDisplayState {
  upcoming = 'upcoming',
  live = 'live',
  ended = 'ended',
  cancelled = 'cancelled',
}

const DISPLAY_LABELS: Record<MatchDisplayState, string> = {
  [MatchDisplayState.upcoming]: 'আসছে',
  [MatchDisplayState.live]: 'চলছে',
  [MatchDisplayState.ended]: 'শেষ',
  [MatchDisplayState.cancelled]: 'বাতিল',
};

export const ROOM_REVEAL_LEAD_MS = 10 * 60_000;
export const MATCH_DURATION_MS = 30 * 60_000;
const RECENT_WINDOW_MS = 24 * 3600_000;

export interface TournamentMatchFields {
  id: string;
  tournamentId: string | null;
  mode: string;
  entryFee: number;
  prize: number;
  scheduledStart: Date;
  status: MatchStatus;
  hostId: string | null;
  winnerId: string | null;
  player1Id: string | null;
  player2Id: string | null;
  team1Id: string | null;
  team2Id: string | null;
  bannerUrl: string | null;
}

export class TournamentMatch implements TournamentMatchFields {
  readonly id: string;
  readonly tournamentId: string | null;
  readonly mode: string;
  readonly entryFee: number;
  readonly prize: number;
  readonly scheduledStart: Date;
  readonly status: MatchStatus;
  readonly hostId: string | null;
  readonly winnerId: string | null;
  readonly player1Id: string | null;
  readonly player2Id: string | null;
  readonly team1Id: string | null;
  readonly team2Id: string | null;
  readonly bannerUrl: string | null;

  constructor(f: TournamentMatchFields) {
    this.id = f.id;
    this.tournamentId = f.tournamentId;
    this.mode = f.mode;
    this.entryFee = f.entryFee;
    this.prize = f.prize;
    this.scheduledStart = f.scheduledStart;
    this.status = f.status;
    this.hostId = f.hostId;
    this.winnerId = f.winnerId;
    this.player1Id = f.player1Id;
    this.player2Id = f.player2Id;
    this.team1Id = f.team1Id;
    this.team2Id = f.team2Id;
    this.bannerUrl = f.bannerUrl;
    Object.freeze(this);
  }

  static fromJson(json: unknown): TournamentMatch {
    const row = asRow(json, 'match');
    return new TournamentMatch({
      id: requiredString(row, 'id'),
      tournamentId: optionalString(row, 'tournament_id'),
      mode: stringOr(row, 'mode', '1v1'),
      entryFee: numberOr(row, 'entry_fee', 20.0),
      prize: numberOr(row, 'prize', 30.0),
      scheduledStart: requiredInstant(row, 'scheduled_start'),
      status: matchStatusFromString(optionalString(row, 'status')),
      hostId: optionalString(row, 'host_id'),
      winnerId: optionalString(row, 'winner_id'),
      player1Id: optionalString(row, 'player1_id'),
      player2Id: optionalString(row, 'player2_id'),
      team1Id: optionalString(row, 'team1_id'),
      team2Id: optionalString(row, 'team2_id'),
      bannerUrl: optionalString(row, 'banner_url'),
    });
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      tournament_id: this.tournamentId,
      mode: this.mode,
      entry_fee: this.entryFee,
      prize: this.prize,
      scheduled_start: toLocalIso(this.scheduledStart),
      status: this.status,
      host_id: this.hostId,
      winner_id: this.winnerId,
      player1_id: this.player1Id,
      player2_id: this.player2Id,
      team1_id: this.team1Id,
      team2_id: this.team2Id,
      banner_url: this.bannerUrl,
    };
  }

  get roomRevealAt(): Date {
    return new Date(this.scheduledStart.getTime() - ROOM_REVEAL_LEAD_MS);
  }

  get isRoomRevealOpen(): boolean {
    return Clock.nowMs() > this.roomRevealAt.getTime();
  }

  get hasStarted(): boolean {
    return Clock.nowMs() > this.scheduledStart.getTime();
  }

  get hasEnded(): boolean {
    return Clock.nowMs() > this.scheduledStart.getTime() + MATCH_DURATION_MS;
  }

  get displayState(): MatchDisplayState {
    switch (this.status) {
      case MatchStatus.completed:
      case MatchStatus.walkover:
        return MatchDisplayState.ended;
      case MatchStatus.cancelled:
        return MatchDisplayState.cancelled;
      case MatchStatus.live:
      case MatchStatus.awaitingResult:
      case MatchStatus.pendingVerification:
        return MatchDisplayState.live;
      case MatchStatus.scheduled:
        if (this.hasEnded) return MatchDisplayState.ended;
        return this.hasStarted ? MatchDisplayState.live : MatchDisplayState.upcoming;
    }
  }

  get displayStateLabel(): string {
    return DISPLAY_LABELS[this.displayState];
  }

  /** Team modes split the prize between the two players of the winning side. */
  get prizePerWinner(): number {
    return this.mode === '2v2' || this.mode === 'Squad' ? this.prize / 2 : this.prize;
  }
}

export interface RegistrationFields {
  id: string;
  matchId: string;
  userId: string;
  teamId: string | null;
  checkedIn: boolean;
  checkedInAt: Date | null;
  joinedAt: Date | null;
  status: string;
  isActive: boolean;
  ign: string | null;
  fullName: string | null;
}

export class Registration implements RegistrationFields {
  readonly id: string;
  readonly matchId: string;
  readonly userId: string;
  readonly teamId: string | null;
  readonly checkedIn: boolean;
  readonly checkedInAt: Date | null;
  readonly joinedAt: Date | null;
  readonly status: string;
  readonly isActive: boolean;
  readonly ign: string | null;
  readonly fullName: string | null;

  constructor(f: RegistrationFields) {
    this.id = f.id;
    this.matchId = f.matchId;
    this.userId = f.userId;
    this.teamId = f.teamId;
    this.checkedIn = f.checkedIn;
    this.checkedInAt = f.checkedInAt;
    this.joinedAt = f.joinedAt;
    this.status = f.status;
    this.isActive = f.isActive;
    this.ign = f.ign;
    this.fullName = f.fullName;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Registration {
    const row = asRow(json, 'registration');
    return new Registration({
      id: stringOr(row, 'id', ''),
      matchId: stringOr(row, 'match_id', ''),
      userId: stringOr(row, 'user_id', ''),
      teamId: optionalString(row, 'team_id'),
      checkedIn: boolOr(row, 'checked_in', false),
      checkedInAt: lenientInstant(row, 'checked_in_at'),
      joinedAt: lenientInstant(row, 'joined_at'),
      status: stringOr(row, 'status', 'registered'),
      isActive: boolOr(row, 'is_active', false),
      ign: optionalString(row, 'ign'),
      fullName: optionalString(row, 'full_name'),
    });
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      match_id: this.matchId,
      user_id: this.userId,
      team_id: this.teamId,
      checked_in: this.checkedIn,
      checked_in_at: isoOrNull(this.checkedInAt),
      joined_at: isoOrNull(this.joinedAt),
      status: this.status,
      is_active: this.isActive,
      ign: this.ign,
      full_name: this.fullName,
    };
  }

  get hasJoined(): boolean {
    return this.status === 'joined' || this.joinedAt !== null;
  }

  get displayName(): string {
    return playerDisplayName(this.ign, this.fullName);
  }
}

export interface MatchRoom {
  readonly roomNumber: string;
}

/** Splits a player's matches into [older, current]; current lists active ones first. */
export function partitionMyMatches(matches: readonly TournamentMatch[]): [TournamentMatch[], TournamentMatch[]] {
  const now = Clock.nowMs();
  const cutoff = now - RECENT_WINDOW_MS;
  const active: TournamentMatch[] = [];
  const recent: TournamentMatch[] = [];
  const older: TournamentMatch[] = [];
  const byAge = (m: TournamentMatch) => (m.scheduledStart.getTime() < cutoff ? older : recent);
  for (const m of matches) {
    const start = m.scheduledStart.getTime();
    switch (m.status) {
      case MatchStatus.live:
      case MatchStatus.awaitingResult:
      case MatchStatus.pendingVerification:
        active.push(m);
        break;
      case MatchStatus.scheduled:
        (now < start + MATCH_DURATION_MS ? active : byAge(m)).push(m);
        break;
      case MatchStatus.completed:
      case MatchStatus.walkover:
        byAge(m).push(m);
        break;
      case MatchStatus.cancelled:
        older.push(m);
        break;
    }
  }
  const ascending = (a: TournamentMatch, b: TournamentMatch) => a.scheduledStart.getTime() - b.scheduledStart.getTime();
  const descending = (a: TournamentMatch, b: TournamentMatch) => -ascending(a, b);
  active.sort(ascending);
  recent.sort(descending);
  older.sort(descending);
  return [older, [...active, ...recent]];
}
