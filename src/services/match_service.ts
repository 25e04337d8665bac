import { PostgrestError } from '@supabase/supabase-js';

import { MatchStatus, Registration, TournamentMatch, type MatchRoom } from '../models/match';
import { MatchResult } from '../models/match_result';
import type { ImageFile } from '../platform/image_picker';
import { Clock } from '../utils/clock';
import { REPORT_TOO_LONG, ROOM_NUMBER_TOO_LONG } from '../utils/input_rules';
import { AppEvents } from './app_events';
import { AuthSession, NotSignedInError } from './auth_session';
import { errorText, firstMatchingSentence, withQueryErrorSentences, type ErrorSentenceTable } from './error_text';
import { LiveSignals, watchRows } from './live_rows';
import { AppLogger } from './logger';
import { NotificationService } from './notification_service';
import type { ApiRateLimiter } from './rate_limiter';
import { RemoteConfigService } from './remote_config_service';
import { boundedRequests, type BoundedRequest, type RequestTimeoutOptions } from './request_timeout';
import { SupabaseService } from './supabase_client';
import { availableBalanceOrNull, lowBalanceSentence } from './wallet_service';

const TAG = 'Match';
const SCREENSHOT_BUCKET = 'screenshots';

export const LOW_BALANCE_PHRASES = ['insufficient balance', 'insufficient funds'];

const JOIN_ERRORS: ErrorSentenceTable = [
  [['already joined'], 'আপনি ইতিমধ্যে এই ম্যাচে জয়েন করেছেন।'],
  [['match is full', 'full'], 'এই ম্যাচের সব স্পট শেষ হয়ে গেছে।'],
  [LOW_BALANCE_PHRASES, lowBalanceSentence(null)],
  [['already started', 'has started'], 'ম্যাচ শুরু হয়ে গেছে — আর জয়েন করা যাবে না।'],
  [['not open for joining', 'not open'], 'এই ম্যাচে এখন জয়েন করা যাবে না।'],
];
export const JOIN_FALLBACK = 'জয়েন করা যায়নি — একটু পরে আবার চেষ্টা করুন।';

/** The backend's refusal of joins while the administrators have the app in maintenance. */
export const MAINTENANCE_PHRASE = 'under maintenance';

export function friendlyJoinError(message: string): string {
  if (message.toLowerCase().includes(MAINTENANCE_PHRASE)) return RemoteConfigService.instance.maintenanceNotice();
  return firstMatchingSentence(message, JOIN_ERRORS, JOIN_FALLBACK);
}

/** A join refusal's sentence; too little money names the available balance, read afresh. */
export async function joinRefusalSentence(message: string, table: (message: string) => string): Promise<string> {
  const lower = message.toLowerCase();
  if (!lower.includes(MAINTENANCE_PHRASE) && LOW_BALANCE_PHRASES.some((p) => lower.includes(p))) {
    return lowBalanceSentence(await availableBalanceOrNull());
  }
  return table(message);
}

const POST_ROOM_ERRORS: ErrorSentenceTable = [
  [['10 minutes'], 'রুম নম্বর ম্যাচ শুরুর ১০ মিনিট আগে খুলবে।'],
  [['invalid room number'], ROOM_NUMBER_TOO_LONG],
  [['only a joined player', 'not signed in'], 'এই ম্যাচে জয়েন করা খেলোয়াড়ই রুম নম্বর দিতে পারবেন।'],
];
const POST_ROOM_FALLBACK = 'রুম নম্বর পোস্ট করা যায়নি — আবার চেষ্টা করুন।';

export function friendlyPostRoomError(message: string): string {
  return firstMatchingSentence(message, POST_ROOM_ERRORS, POST_ROOM_FALLBACK);
}

export const NOT_JOINED_OR_NOT_STARTED = 'জমা দেওয়া যায়নি — আপনি এই ম্যাচে জয়েন করেননি, অথবা ম্যাচ এখনো শুরু হয়নি।';
export const NO_CONNECTION_MESSAGE = 'ইন্টারনেট সংযোগ পাওয়া যাচ্ছে না — সংযোগ দেখে আবার চেষ্টা করুন।';
const SUBMIT_ERRORS: ErrorSentenceTable = [
  [['42501', 'row-level security'], NOT_JOINED_OR_NOT_STARTED],
  [
    ['result is already under review', 'match is already under review'],
    'এই রেজাল্ট এখন যাচাই চলছে — অ্যাডমিন দেখছেন, একটু অপেক্ষা করুন।',
  ],
  [['a player cannot change the result status'], 'এই রেজাল্টের অবস্থা বদলানো যাবে না।'],
  [
    [
      'socketexception',
      'clientexception',
      'failed host lookup',
      'connection',
      'network',
      'timeout',
      'fetch failed',
      'failed to fetch',
    ],
    NO_CONNECTION_MESSAGE,
  ],
  [['storage', 'upload'], 'স্ক্রিনশট আপলোড হয়নি — আবার চেষ্টা করুন।'],
];
const SUBMIT_FALLBACK = 'রেজাল্ট জমা দেওয়া যায়নি — একটু পরে আবার চেষ্টা করুন।';

export function friendlySubmitError(text: string): string {
  return firstMatchingSentence(text, SUBMIT_ERRORS, SUBMIT_FALLBACK);
}

export const NOT_STARTED_MESSAGE =
  'ম্যাচ এখনো শুরু হয়নি — শুরুর সময় পার হলে স্ক্রিনশট জমা দিতে পারবেন।';
export const MATCH_OVER_MESSAGE = 'এই ম্যাচ শেষ হয়ে গেছে — আর রেজাল্ট জমা দেওয়া যাবে না।';
const CHECK_IN_NOT_JOINED = 'চেক-ইন করা যায়নি — আপনি এই ম্যাচে জয়েন করেননি।';
const CONFIRM_NOT_JOINED = 'কনফার্ম করা যায়নি — আপনি এই ম্যাচে জয়েন করেননি।';

// Ids become part of a storage path; anything but a UUID could step out of the player's folder.
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Change signals of one lobby. */
export type LobbySignals = LiveSignals;

export type MatchServiceOptions = RequestTimeoutOptions;

type Row = Record<string, unknown>;

/** The player's side of matches: lists, joining, lobby actions and results. */
export class MatchService {
  private readonly _limiter: ApiRateLimiter;
  private readonly _bounded: BoundedRequest;

  constructor(limiter: ApiRateLimiter, options: MatchServiceOptions = {}) {
    this._limiter = limiter;
    this._bounded = boundedRequests(options);
    AuthSession.follow();
  }

  /** The signed-in user's id; throws when there is no session. */
  get currentUserId(): string {
    const user = AuthSession.currentUser();
    if (!user) throw new NotSignedInError();
    return user.id;
  }

  private get db() {
    return SupabaseService.client;
  }

  async fetchScheduledMatches(): Promise<TournamentMatch[]> {
    const now = Clock.now().toISOString();
    const { data } = await this._bounded('matches', (signal) =>
      this.db
        .from('matches')
        .select('*')
        .eq('status', 'scheduled')
        // Bracket matches are seated by their tournament, never offered to join.
        .is('tournament_id', null)
        .gte('scheduled_start', now)
        .order('scheduled_start', { ascending: true })
        .abortSignal(signal)
        .throwOnError(),
    );
    return (data ?? []).map((row) => TournamentMatch.fromJson(row));
  }

  async fetchMyMatches(limit: number): Promise<TournamentMatch[]> {
    const userId = await AuthSession.requireUserId();
    const { data: regs } = await this._bounded('registrations', (signal) =>
      this.db.from('registrations').select('match_id').eq('user_id', userId).abortSignal(signal).throwOnError(),
    );
    const ids = [...new Set((regs ?? []).map((r: Row) => r.match_id).filter((id) => typeof id === 'string'))];
    if (ids.length === 0) return [];
    const { data } = await this._bounded('matches', (signal) =>
      this.db
        .from('matches')
        .select('*')
        .in('id', ids)
        .order('scheduled_start', { ascending: false })
        .limit(limit)
        .abortSignal(signal)
        .throwOnError(),
    );
    return (data ?? []).map((row) => TournamentMatch.fromJson(row));
  }

  /** None for an id that is no match's (also one that is not an id at all, without asking). */
  async fetchMatch(id: string): Promise<TournamentMatch | null> {
    if (!UUID_PATTERN.test(id)) return null;
    const { data } = await this._bounded('matches', (signal) =>
      this.db.from('matches').select('*').eq('id', id).abortSignal(signal).maybeSingle().throwOnError(),
    );
    return data ? TournamentMatch.fromJson(data) : null;
  }

  async joinMatch(id: string): Promise<void> {
    this._limiter.guard('join_match');
    let result: unknown;
    try {
      ({ data: result } = await this.db.rpc('join_match', { p_match_id: id }).throwOnError());
    } catch (e) {
      throw e instanceof PostgrestError ? new Error(await joinRefusalSentence(e.message, friendlyJoinError)) : e;
    }
    void NotificationService.subscribeToMatch(id);
    AppEvents.walletChanged();
    AppLogger.info(TAG, `Joined ${id}${MatchService.feeNote(result)}.`);
  }

  /** The fee the procedure reports having charged (its registration row); never a made-up figure. */
  private static feeNote(result: unknown): string {
    const fee = result && typeof result === 'object' ? (result as Row).fee_paid : undefined;
    return typeof fee === 'number' ? ` (entry ৳${fee.toFixed(1)})` : '';
  }

  async fetchRegistrations(id: string): Promise<Registration[]> {
    let rows: Row[];
    try {
      const { data } = await this._bounded('match_players', (signal) =>
        this.db.rpc('match_players', { p_match_id: id }).abortSignal(signal).throwOnError(),
      );
      if (data === null || data === undefined) throw new Error('match_players returned null');
      if (!Array.isArray(data)) throw new TypeError('match_players returned no list');
      rows = data as Row[];
    } catch (e) {
      AppLogger.warning(TAG, `match_players RPC failed (${errorText(e)}) — falling back to the table.`);
      const { data } = await this._bounded('registrations', (signal) =>
        this.db.from('registrations').select('*').eq('match_id', id).abortSignal(signal).throwOnError(),
      );
      rows = (data ?? []) as Row[];
    }
    return rows.map((row) => {
      const matchId = row.match_id;
      return Registration.fromJson(typeof matchId === 'string' && matchId !== '' ? row : { ...row, match_id: id });
    });
  }

  /** Players registered in one match; a null answer counts as 0. */
  async fetchPlayerCount(id: string): Promise<number> {
    const { data } = await this._bounded('match_player_count', (signal) =>
      this.db.rpc('match_player_count', { p_match_id: id }).abortSignal(signal).throwOnError(),
    );
    return countOf(data);
  }

  /** Players registered in each of the given matches, in one request. */
  async fetchPlayerCounts(ids: readonly string[]): Promise<Map<string, number>> {
    const counts = new Map<string, number>();
    if (ids.length === 0) return counts;
    const { data } = await this._bounded('match_player_counts', (signal) =>
      this.db.rpc('match_player_counts', { p_match_ids: [...ids] }).abortSignal(signal).throwOnError(),
    );
    if (!Array.isArray(data)) throw new TypeError('match_player_counts returned no list');
    for (const row of data as Row[]) {
      if (typeof row.match_id === 'string') counts.set(row.match_id, countOf(row.player_count));
    }
    return counts;
  }

  /**
   * The counts of a match list: one request for all, or, when that fails, one per match with the
   * registrations as the last resort (which also tell whether the player is in). A match whose
   * count cannot be read at all is left out, so the caller keeps its earlier figure.
   */
  async countPlayers(ids: readonly string[]): Promise<{ counts: Map<string, number>; joined: Set<string> }> {
    const joined = new Set<string>();
    try {
      if (!SupabaseService.isInitialised) throw new Error('backend not initialised');
      return { counts: await this.fetchPlayerCounts(ids), joined };
    } catch (e) {
      AppLogger.warning(TAG, `match_player_counts failed (${errorText(e)}) — counting match by match.`);
    }
    const counts = new Map<string, number>();
    const userId = AuthSession.currentUser()?.id ?? null;
    await Promise.all(
      ids.map(async (id) => {
        try {
          if (!SupabaseService.isInitialised) throw new Error('backend not initialised');
          counts.set(id, await this.fetchPlayerCount(id));
          return;
        } catch {
          // Falls through to the registrations.
        }
        try {
          const regs = await this.fetchRegistrations(id);
          counts.set(id, regs.length);
          if (userId !== null && regs.some((r) => r.userId === userId)) joined.add(id);
        } catch {
          // This match keeps the count it had.
        }
      }),
    );
    return { counts, joined };
  }

  private async updateOwnRegistration(id: string, changes: Row, notJoined: string): Promise<void> {
    const userId = await AuthSession.requireUserId();
    const { data } = await this.db
      .from('registrations')
      .update(changes)
      .eq('match_id', id)
      .eq('user_id', userId)
      .select('id')
      .throwOnError();
    if (!data || data.length === 0) throw new Error(notJoined);
  }

  async checkIn(id: string): Promise<void> {
    const now = Clock.now().toISOString();
    await this.updateOwnRegistration(
      id,
      { checked_in: true, checked_in_at: now, status: 'checked_in' },
      CHECK_IN_NOT_JOINED,
    );
    AppLogger.info(TAG, `Checked in to ${id}.`);
  }

  async confirmJoined(id: string): Promise<void> {
    const now = Clock.now().toISOString();
    await this.updateOwnRegistration(id, { joined_at: now, status: 'joined' }, CONFIRM_NOT_JOINED);
    AppLogger.info(TAG, `Confirmed joined in-game: ${id}.`);
  }

  /** The backend refuses this before the reveal time (ten minutes before the start). */
  async fetchRoomNumber(id: string): Promise<string | null> {
    const { data } = await this.db.rpc('get_room_number', { p_match_id: id }).throwOnError();
    if (data === null || data === undefined) return null;
    if (typeof data !== 'string') throw new TypeError(`get_room_number returned ${typeof data}`);
    return data;
  }

  /** Never fails: before T-10 the backend refuses and the lobby just shows no room yet. */
  async fetchRoom(id: string): Promise<MatchRoom | null> {
    try {
      const roomNumber = await this.fetchRoomNumber(id);
      return roomNumber === null ? null : { roomNumber };
    } catch (e) {
      AppLogger.warning(TAG, `Room read failed (expected before T-10): ${errorText(e)}`);
      return null;
    }
  }

  async postRoomNumber(id: string, roomNumber: string): Promise<void> {
    this._limiter.guard('post_room');
    await withQueryErrorSentences(
      () =>
        this.db
          .rpc('post_room_number', { p_match_id: id, p_room_number: roomNumber, p_room_password: null })
          .throwOnError(),
      (e) => friendlyPostRoomError(e.message),
    );
    AppLogger.info(TAG, `Room number posted for ${id}.`);
  }

  async submitResult(id: string, ownGoals: number, opponentGoals: number, file: ImageFile): Promise<MatchResult> {
    this._limiter.guard('submit_result');
    const userId = await AuthSession.requireUserId();
    if (!UUID_PATTERN.test(id)) throw new Error(SUBMIT_FALLBACK);
    const path = `results/${userId}/${id}-${Clock.nowMs()}.jpg`;

    let match: TournamentMatch | null = null;
    try {
      match = await this.fetchMatch(id);
    } catch {
      // Unreadable match: the backend's own checks decide.
    }
    if (match) {
      if (!match.hasStarted) throw new Error(NOT_STARTED_MESSAGE);
      const over = [MatchStatus.completed, MatchStatus.walkover, MatchStatus.cancelled];
      if (over.includes(match.status)) throw new Error(MATCH_OVER_MESSAGE);
    }

    const bucket = this.db.storage.from(SCREENSHOT_BUCKET);
    try {
      const bytes = await file.arrayBuffer();
      const { error } = await bucket.upload(path, bytes, { contentType: 'image/jpeg' });
      if (error) throw error;
    } catch (e) {
      throw new Error(friendlySubmitError(errorText(e)));
    }

    let row: unknown;
    try {
      ({ data: row } = await this.db
        .from('results')
        .upsert(
          {
            match_id: id,
            user_id: userId,
            claimed_score_p1: ownGoals,
            claimed_score_p2: opponentGoals,
            screenshot_path: path,
            status: 'pending',
          },
          { onConflict: 'match_id,user_id' },
        )
        .select()
        .single()
        .throwOnError());
    } catch (e) {
      try {
        await bucket.remove([path]);
      } catch {
        // The claim failed already; an orphan picture is the lesser problem.
      }
      throw new Error(friendlySubmitError(postgrestText(e)));
    }
    AppLogger.info(TAG, `Result submitted for ${id}: ${ownGoals}-${opponentGoals}.`);
    return MatchResult.fromJson(row);
  }

  async reportDispute(id: string, reason: string): Promise<void> {
    const userId = await AuthSession.requireUserId();
    await withQueryErrorSentences(
      () => this.db.from('disputes').insert({ match_id: id, reporter_id: userId, reason, status: 'open' }).throwOnError(),
      // 23514: the reason's length check.
      (e) => (e.code === '23514' ? REPORT_TOO_LONG : null),
    );
    AppLogger.warning(TAG, `Dispute reported for ${id}.`);
  }

  /** Signals each change of any match (created, moved, cancelled, deleted); one channel for every list that listens. */
  watchSchedule(): LiveSignals {
    if (!SupabaseService.isInitialised || !AuthSession.currentUser()) return LiveSignals.none();
    return watchRows('schedule', [{ table: 'matches' }], TAG);
  }

  /** Signals each change of the match, its registrations or its room; the channel closes with the last listener. */
  watchLobby(id: string): LobbySignals {
    const filter = `match_id=eq.${id}`;
    return watchRows(`lobby:${id}`, [
      { table: 'registrations', filter },
      { table: 'match_rooms', filter },
      { table: 'matches', filter: `id=eq.${id}` },
    ], TAG);
  }
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A query error's message with its code, so "42501" is found even when the message does not say it. */
function postgrestText(e: unknown): string {
  if (e instanceof PostgrestError) return `${e.code ?? ''} ${e.message}`;
  return errorText(e);
}
