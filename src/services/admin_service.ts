import {
  AdminAction,
  AdminDashboard,
  AdminDeposit,
  AdminRegistration,
  AdminResult,
  AdminScreenshotReuse,
  AdminUser,
  AdminWithdrawal,
} from '../models/admin_records';
import type { JsonRow } from '../models/json_read';
import { AuthSession } from './auth_session';
import { errorText, firstMatchingSentence, withQueryErrorSentences, type ErrorSentenceTable } from './error_text';
import { LiveSignals, watchRows } from './live_rows';
import { AppLogger } from './logger';
import { RemoteConfigService } from './remote_config_service';
import { boundedRequests, type BoundedRequest, type RequestTimeoutOptions } from './request_timeout';
import { SupabaseService } from './supabase_client';

export type { LiveSignals };

const TAG = 'Admin';
const SCREENSHOT_BUCKET = 'screenshots';
const SIGNED_URL_SECONDS = 1800;
const USER_LOOKUP_LIMIT = 300;
const REQUEST_LIST_LIMIT = 200;
const SCHEDULE_LIST_LIMIT = 100;
const NEWEST_FIRST = { ascending: false, nullsFirst: false } as const;

const DEPOSIT_COLUMNS = 'id, user_id, method, sender_number, trxid, amount, status, created_at';
const WITHDRAWAL_COLUMNS = 'id, user_id, method, account_number, amount, status, created_at, processed_at, admin_note';
const RESULT_COLUMNS = 'id, match_id, user_id, claimed_score_p1, claimed_score_p2, status, screenshot_path, submitted_at';
const ACTION_COLUMNS = 'id, admin_id, action, target_id, params, created_at';
// Every administrator procedure writes an audit row, the reads included; a reloading dashboard
// would otherwise push the real actions out of the latest few.
const READ_ONLY_ACTIONS = ['admin_dashboard', 'admin_list_users', 'admin_list_registrations', 'admin_screenshot_reuse'];

export const ADMIN_ONLY_MESSAGE = 'এই কাজটি শুধু অ্যাডমিন করতে পারেন।';
export const REQUEST_ALREADY_HANDLED_MESSAGE = 'এই রিকোয়েস্টটি আগেই অন্য কেউ নিষ্পত্তি করেছেন — লিস্ট রিফ্রেশ করুন।';
export const WITHDRAWAL_NOT_APPROVED_MESSAGE = 'রিকোয়েস্টটি এখনো অ্যাপ্রুভ হয়নি — আগে অ্যাপ্রুভ করুন।';
export const RESULT_ALREADY_HANDLED_MESSAGE = 'এই রেজাল্টটি আগেই অন্য কেউ নিষ্পত্তি করেছেন — লিস্ট রিফ্রেশ করুন।';
export const MATCH_ALREADY_PAID_MESSAGE = 'এই ম্যাচের পুরস্কার আগেই দেওয়া হয়ে গেছে — লিস্ট রিফ্রেশ করুন।';
export const MATCH_ALREADY_CANCELLED_MESSAGE = 'ম্যাচটি আগেই বাতিল হয়েছে, এন্ট্রি ফি ফেরত দেওয়া হয়ে গেছে — লিস্ট রিফ্রেশ করুন।';
export const SETTLED_STATUS_MESSAGE = 'ম্যাচটি নিষ্পত্তি হয়ে গেছে — এর স্ট্যাটাস আর বদলানো যাবে না।';
export const SETTLED_PRICES_MESSAGE = 'ম্যাচটি নিষ্পত্তি হয়ে গেছে — এন্ট্রি ফি ও পুরস্কার আর বদলানো যাবে না।';
export const FEE_LOCKED_MESSAGE = 'খেলোয়াড় জয়েন করার পর এন্ট্রি ফি বদলানো যাবে না।';
export const STATUS_BY_SETTLING_MESSAGE = 'এই স্ট্যাটাস রেজাল্ট অ্যাপ্রুভ বা ওয়াকওভার দিলেই হয় — সরাসরি দেওয়া যাবে না।';
export const MATCH_HAS_PLAYERS_MESSAGE = 'এই ম্যাচে খেলোয়াড় জয়েন করেছেন — ডিলিট করা যাবে না, রিফান্ড দিয়ে বাতিল করুন।';
export const NOT_STARTED_WALKOVER_MESSAGE = 'ম্যাচ এখনো শুরু হয়নি — শুরুর সময়ের পরেই ওয়াকওভার দেওয়া যাবে।';
export const NO_OPPONENT_MESSAGE = 'ম্যাচে কোনো প্রতিপক্ষ নেই — রিফান্ড দিয়ে বাতিল করুন।';
export const BOTH_PRESENT_MESSAGE = 'দুই পক্ষই চেক-ইন করেছে — রেজাল্ট দেখে ম্যাচ নিষ্পত্তি করুন।';
export const NEITHER_PRESENT_MESSAGE = 'কোনো পক্ষই চেক-ইন করেনি — রিফান্ড দিয়ে ম্যাচ বাতিল করুন।';
export const TEAM_BY_SIDE_MESSAGE = 'টিম ম্যাচের রেজাল্ট বিজয়ী দল বেছে দিতে হয়।';
export const ONLY_TEAM_BY_SIDE_MESSAGE = 'দল বেছে রেজাল্ট শুধু 2v2 ও Squad ম্যাচে দেওয়া যায়।';
export const SIDE_EMPTY_MESSAGE = 'বেছে নেওয়া দলে কোনো খেলোয়াড় নেই।';
export const NO_SCORE_MESSAGE = 'এই রেজাল্টে কোনো স্কোর নেই — রিজেক্ট করুন।';
export const SUBMITTER_LEFT_MESSAGE = 'রেজাল্ট জমাদাতা এই ম্যাচে আর রেজিস্টার্ড নন।';
export const BRACKET_DRAW_MESSAGE = 'টুর্নামেন্টের ম্যাচ ড্র দিয়ে শেষ করা যায় না — একজন বিজয়ী লাগবে।';
export const BRACKET_CANCEL_MESSAGE = 'টুর্নামেন্টের ম্যাচ আলাদা করে বাতিল করা যায় না — পুরো টুর্নামেন্ট বাতিল করুন।';
export const BRACKET_STOPPED_MESSAGE = 'টুর্নামেন্টটি আর চলছে না — এর ম্যাচ নিষ্পত্তি করা যাবে না।';
export const TOURNAMENT_ALREADY_SEATED_MESSAGE = 'শুধু আসন্ন টুর্নামেন্টে খেলোয়াড় বসানো যায় — এটি আগেই শুরু বা শেষ হয়েছে।';
export const TOURNAMENT_MODE_SEAT_MESSAGE = 'শুধু 1v1 ও Solo টুর্নামেন্টে ব্র্যাকেট সাজানো যায়।';
export const TOURNAMENT_TOO_FEW_MESSAGE = 'ব্র্যাকেট সাজাতে অন্তত ২ জন খেলোয়াড় লাগবে।';
export const TOURNAMENT_ALREADY_COMPLETED_MESSAGE = 'টুর্নামেন্টটি আগেই শেষ হয়েছে, পুরস্কার দেওয়া হয়ে গেছে — লিস্ট রিফ্রেশ করুন।';
export const TOURNAMENT_ALREADY_CANCELLED_MESSAGE = 'টুর্নামেন্টটি আগেই বাতিল হয়েছে, এন্ট্রি ফি ফেরত দেওয়া হয়ে গেছে — লিস্ট রিফ্রেশ করুন।';
export const LAST_ADMIN_MESSAGE = 'শেষ অ্যাডমিনকে প্লেয়ার করা যাবে না — আগে অন্য কাউকে অ্যাডমিন করুন।';
export const BELOW_ZERO_MESSAGE = 'এত টাকা কাটা যাবে না — ব্যালেন্স শূন্যের নিচে নেমে যাবে।';
export const INVALID_AMOUNT_MESSAGE = 'টাকার পরিমাণ সঠিক নয় — শূন্যের বেশি, দশমিকের পর সর্বোচ্চ দুই ঘর দিন।';
export const START_IN_PAST_MESSAGE = 'শুরুর সময় ভবিষ্যতের হতে হবে।';
export const START_TOO_FAR_MESSAGE = 'শুরুর সময় এক বছরের বেশি পরে রাখা যাবে না।';
export const TITLE_REQUIRED_MESSAGE = 'টুর্নামেন্টের নাম দিন।';
export const TITLE_TOO_LONG_MESSAGE = 'টুর্নামেন্টের নাম ১২০ অক্ষরের মধ্যে রাখুন।';
export const NOTE_TOO_LONG_MESSAGE = 'নোট ২০০ অক্ষরের মধ্যে রাখুন।';
export const SEARCH_TOO_LONG_MESSAGE = 'সার্চের লেখা ১০০ অক্ষরের মধ্যে রাখুন।';
export const NOT_FOUND_MESSAGE = 'এটি আর খুঁজে পাওয়া যাচ্ছে না — হয়তো মুছে ফেলা হয়েছে। লিস্ট রিফ্রেশ করুন।';

// The backend's refusals an administrator meets in normal work, by fragments of the lower-cased
// message, first row wins (so the longer of two overlapping phrases comes first). Anything else
// reaches the console as the backend wrote it.
const ADMIN_ERRORS: ErrorSentenceTable = [
  [['admin only', 'row-level security'], ADMIN_ONLY_MESSAGE],
  [['deposit has already been', 'withdrawal request is not pending'], REQUEST_ALREADY_HANDLED_MESSAGE],
  [['not approved (it is pending)'], WITHDRAWAL_NOT_APPROVED_MESSAGE],
  [['withdrawal request is not approved'], REQUEST_ALREADY_HANDLED_MESSAGE],
  [['result has already been'], RESULT_ALREADY_HANDLED_MESSAGE],
  [['its status cannot change'], SETTLED_STATUS_MESSAGE],
  [['its entry fee and prize cannot change'], SETTLED_PRICES_MESSAGE],
  [['its prize has been paid'], MATCH_ALREADY_PAID_MESSAGE],
  [['match is cancelled'], MATCH_ALREADY_CANCELLED_MESSAGE],
  [['entry fee cannot change'], FEE_LOCKED_MESSAGE],
  [['is set by settling the match'], STATUS_BY_SETTLING_MESSAGE],
  [['match cannot be deleted'], MATCH_HAS_PLAYERS_MESSAGE],
  [['has not started yet'], NOT_STARTED_WALKOVER_MESSAGE],
  [['has no opponent'], NO_OPPONENT_MESSAGE],
  [['both sides checked in'], BOTH_PRESENT_MESSAGE],
  [['neither side checked in'], NEITHER_PRESENT_MESSAGE],
  [['only team matches are settled by side'], ONLY_TEAM_BY_SIDE_MESSAGE],
  [['team matches are settled by side'], TEAM_BY_SIDE_MESSAGE],
  [['side 1 has no players', 'side 2 has no players'], SIDE_EMPTY_MESSAGE],
  [['result has no score'], NO_SCORE_MESSAGE],
  [['submitter is not registered'], SUBMITTER_LEFT_MESSAGE],
  [['a draw cannot settle it'], BRACKET_DRAW_MESSAGE],
  [['bracket match is cancelled with its tournament'], BRACKET_CANCEL_MESSAGE],
  [['its bracket cannot move on'], BRACKET_STOPPED_MESSAGE],
  [['only an upcoming tournament can be seated'], TOURNAMENT_ALREADY_SEATED_MESSAGE],
  [['only 1v1 and solo tournaments can be seated'], TOURNAMENT_MODE_SEAT_MESSAGE],
  [['needs at least 2 players'], TOURNAMENT_TOO_FEW_MESSAGE],
  [['tournament is completed'], TOURNAMENT_ALREADY_COMPLETED_MESSAGE],
  [['tournament is cancelled'], TOURNAMENT_ALREADY_CANCELLED_MESSAGE],
  [['cannot remove the last administrator'], LAST_ADMIN_MESSAGE],
  [['would make the balance negative'], BELOW_ZERO_MESSAGE],
  [['invalid amount'], INVALID_AMOUNT_MESSAGE],
  [['must be in the future'], START_IN_PAST_MESSAGE],
  [['is too far ahead'], START_TOO_FAR_MESSAGE],
  [['tournament title is required'], TITLE_REQUIRED_MESSAGE],
  [['tournament title is too long'], TITLE_TOO_LONG_MESSAGE],
  [['note is too long'], NOTE_TOO_LONG_MESSAGE],
  [['search text is too long'], SEARCH_TOO_LONG_MESSAGE],
  [
    [
      'deposit not found',
      'withdrawal request not found',
      'result not found',
      'match not found',
      'tournament not found',
      'user not found',
    ],
    NOT_FOUND_MESSAGE,
  ],
];

/** The administrator's sentence for a backend refusal, or null when the backend's own text should stand. */
export function friendlyAdminError(message: string): string | null {
  return firstMatchingSentence(message, ADMIN_ERRORS, '') || null;
}

const withAdminSentences = <T>(request: () => PromiseLike<T>): Promise<T> =>
  withQueryErrorSentences(request, (e) => friendlyAdminError(e.message));

/** The named values of a settings save; a number left out (or null) is not written. */
export interface AppSettingsValues {
  winnerPrize?: number | null;
  welcomeBonus?: number | null;
  tournamentRunnerUpPrize?: number | null;
  tournamentMaxPlayers?: number | null;
  tournamentEntryFee?: number | null;
  tournamentChampionPrize?: number | null;
  supportWhatsappUrl?: string | null;
  supportTelegramUrl?: string | null;
  supportMessengerUrl?: string | null;
  referralBonus?: number | null;
  noticeBanner?: string | null;
  nagadNumber?: string | null;
  mode1v1: boolean;
  modeSolo: boolean;
  mode2v2: boolean;
  modeSquad: boolean;
  minWithdrawal?: number | null;
  maintenanceMode: boolean;
  maintenanceMessage?: string | null;
  heroTitle?: string | null;
  heroSubtitle?: string | null;
  /** Settlement of agreeing claims by the backend, and its wait after the second claim. */
  autoSettleAgreeingClaims?: boolean | null;
  autoSettleDelayMinutes?: number | null;
}

export type AdminServiceOptions = RequestTimeoutOptions;

type Row = Record<string, unknown>;
type Wallet = 'available' | 'winnings';

const trimmed = (text: string | null | undefined): string => (text ?? '').trim();

function given(changes: Row, key: string, value: number | boolean | null | undefined): void {
  if (value !== null && value !== undefined) changes[key] = value;
}

function listOf(data: unknown, what: string): unknown[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new TypeError(`${what}: expected a list of rows`);
  return data;
}

/**
 * The console's one way to the backend: lists read as the records of the console, every action
 * as a backend procedure. Holds nothing between calls.
 */
export class AdminService {
  private static _instance: AdminService | null = null;

  static get instance(): AdminService {
    return (AdminService._instance ??= new AdminService());
  }

  private readonly _bounded: BoundedRequest;

  constructor(options: AdminServiceOptions = {}) {
    this._bounded = boundedRequests(options);
  }

  private get _ready(): boolean {
    return SupabaseService.isInitialised;
  }

  private get db() {
    return SupabaseService.client;
  }

  /** Whether the signed-in user is an administrator; asks the backend every time and never fails. */
  async isAdmin(): Promise<boolean> {
    if (!this._ready) return false;
    try {
      const session = await AuthSession.load();
      const userId = session?.user.id;
      if (!userId) return false;
      const { data } = await this._bounded('profiles', (signal) =>
        this.db.from('profiles').select('role').eq('id', userId).abortSignal(signal).maybeSingle().throwOnError(),
      );
      return (data as Row | null)?.role === 'admin';
    } catch (e) {
      AppLogger.warning(TAG, `isAdmin check failed: ${errorText(e)}`);
      return false;
    }
  }

  async dashboard(): Promise<AdminDashboard> {
    const data = await this.procedure('admin_dashboard', undefined, { bounded: true });
    const rows = Array.isArray(data) ? data : [];
    return rows.length === 0 ? AdminDashboard.empty() : AdminDashboard.fromJson(rows[0]);
  }

  async listDeposits(status: string | null = null): Promise<AdminDeposit[]> {
    const rows = await this.requests('deposits', DEPOSIT_COLUMNS, 'created_at', status);
    return this.withNames(
      rows.map((row) => AdminDeposit.fromJson(row)),
      (d) => d.userId,
      (d, name) => d.withPlayerName(name),
    );
  }

  async listWithdrawals(status: string | null = null): Promise<AdminWithdrawal[]> {
    const rows = await this.requests('withdrawal_requests', WITHDRAWAL_COLUMNS, 'created_at', status);
    return this._attachNames(rows.map((row) => AdminWithdrawal.fromJson(row)));
  }

  /** The withdrawals with their players' names; without names when the users cannot be read. */
  async _attachNames(withdrawals: AdminWithdrawal[]): Promise<AdminWithdrawal[]> {
    return this.withNames(
      withdrawals,
      (w) => w.userId,
      (w, name) => w.withPlayerName(name),
    );
  }

  /** Results with their players' names and match modes, both from one read each; without either when one fails. */
  async listResults(status: string | null = null): Promise<AdminResult[]> {
    const rows = await this.requests('results', RESULT_COLUMNS, 'submitted_at', status);
    const results = rows.map((row) => AdminResult.fromJson(row));
    if (results.length === 0) return results;
    let modes: Map<string, string | null>;
    let users: Map<string, AdminUser>;
    try {
      [modes, users] = await Promise.all([this.matchModes([...new Set(results.map((r) => r.matchId))]), this.usersById()]);
    } catch {
      return results;
    }
    return results.map((r) => r.withLookups(users.get(r.userId)?.displayName ?? null, modes.get(r.matchId) ?? null));
  }

  /**
   * The results among `resultIds` whose screenshot copies another result's, by result id, from the
   * fingerprints the backend keeps (no picture is read). Like the name and mode lookups it never
   * fails: a failed lookup is logged and gives no copies.
   */
  async screenshotReuse(resultIds: readonly string[]): Promise<Map<string, AdminScreenshotReuse>> {
    const reuse = new Map<string, AdminScreenshotReuse>();
    if (resultIds.length === 0) return reuse;
    try {
      const data = await this.procedure('admin_screenshot_reuse', { p_result_ids: [...resultIds] }, { bounded: true });
      for (const row of listOf(data, 'admin_screenshot_reuse')) {
        const copy = AdminScreenshotReuse.fromJson(row);
        reuse.set(copy.resultId, copy);
      }
      return reuse;
    } catch (e) {
      AppLogger.warning(TAG, `Screenshot reuse lookup failed: ${errorText(e)}`);
      return new Map();
    }
  }

  /** At most 300 users; the server matches `search` against name, in-game name and phone. */
  async listUsers({ search = null }: { search?: string | null } = {}): Promise<AdminUser[]> {
    const data = await this.procedure('admin_list_users', { p_search: search, p_limit: USER_LOOKUP_LIMIT }, { bounded: true });
    return listOf(data, 'admin_list_users').map((row) => AdminUser.fromJson(row));
  }

  async listMatches(): Promise<JsonRow[]> {
    const { data } = await this._bounded('matches', (signal) =>
      this.db
        .from('matches')
        .select('*')
        .order('scheduled_start', NEWEST_FIRST)
        .limit(SCHEDULE_LIST_LIMIT)
        .abortSignal(signal)
        .throwOnError(),
    );
    return (data ?? []) as JsonRow[];
  }

  async listTournaments(): Promise<JsonRow[]> {
    const { data } = await this._bounded('tournaments', (signal) =>
      this.db
        .from('tournaments')
        .select('*')
        .order('created_at', NEWEST_FIRST)
        .limit(SCHEDULE_LIST_LIMIT)
        .abortSignal(signal)
        .throwOnError(),
    );
    return (data ?? []) as JsonRow[];
  }

  /**
   * Players holding a place in each tournament, counted as the players' screens count them (active
   * entries). One exact count per tournament: a read of the entries themselves would be cut at the
   * backend's row limit. A count that cannot be read is left out and logged; the others stand.
   */
  async tournamentEntryCounts(tournamentIds: readonly string[]): Promise<Record<string, number>> {
    const counts: Record<string, number> = {};
    await Promise.all(
      [...new Set(tournamentIds)].map(async (id) => {
        try {
          const { count } = await this._bounded('tournament_entries', (signal) =>
            this.db
              .from('tournament_entries')
              .select('id', { count: 'exact', head: true })
              .eq('tournament_id', id)
              .eq('is_active', true)
              .abortSignal(signal)
              .throwOnError(),
          );
          counts[id] = count ?? 0;
        } catch (e) {
          AppLogger.warning(TAG, `Entry count unavailable for ${id}: ${errorText(e)}`);
        }
      }),
    );
    return counts;
  }

  async listRegistrations(matchId: string): Promise<AdminRegistration[]> {
    const data = await this.procedure('admin_list_registrations', { p_match_id: matchId }, { bounded: true });
    return listOf(data, 'admin_list_registrations').map((row) => AdminRegistration.fromJson(row));
  }

  /** The latest entries of the audit trail, newest first, without the reads that every list writes. */
  async listAdminActions(limit = 20): Promise<AdminAction[]> {
    const { data } = await this._bounded('admin_actions', (signal) =>
      this.db
        .from('admin_actions')
        .select(ACTION_COLUMNS)
        .not('action', 'in', `(${READ_ONLY_ACTIONS.join(',')})`)
        .order('created_at', NEWEST_FIRST)
        // One procedure's rows share their transaction's time; the identity keeps their order.
        .order('id', { ascending: false })
        .limit(limit)
        .abortSignal(signal)
        .throwOnError(),
    );
    return this.withNames(
      listOf(data, 'admin_actions').map((row) => AdminAction.fromJson(row)),
      (a) => a.adminId,
      (a, name) => a.withAdminName(name),
    );
  }

  /** Signals each change of a deposit or a withdrawal request the administrator may read. */
  watchQueues(): LiveSignals {
    if (!this._ready || !AuthSession.currentUser()) return LiveSignals.none();
    return watchRows('admin-queues', [{ table: 'deposits' }, { table: 'withdrawal_requests' }], TAG);
  }

  async verifyDeposit(depositId: string, approve: boolean): Promise<void> {
    await this.procedure('verify_deposit', { p_deposit_id: depositId, p_approve: approve });
  }

  async approveWithdrawal(requestId: string, approve: boolean): Promise<void> {
    await this.procedure('approve_withdrawal', { p_request_id: requestId, p_approve: approve });
  }

  async completeWithdrawal(requestId: string): Promise<void> {
    await this.procedure('complete_withdrawal', { p_request_id: requestId });
  }

  async approveResult(resultId: string, approve: boolean): Promise<void> {
    await this.procedure('approve_result', { p_result_id: resultId, p_approve: approve });
  }

  async approveTeamResult(matchId: string, side: number): Promise<void> {
    await this.procedure('approve_team_result', { p_match_id: matchId, p_side: side });
  }

  async declareWalkover(matchId: string): Promise<void> {
    await this.procedure('declare_walkover', { p_match_id: matchId });
  }

  async cancelMatchRefund(matchId: string): Promise<void> {
    await this.procedure('cancel_match_refund', { p_match_id: matchId });
  }

  async deleteMatch(matchId: string): Promise<void> {
    await this.procedure('admin_delete_match', { p_match_id: matchId }, { bounded: true });
  }

  async createMatch(mode: string, scheduledStart: Date, entryFee: number, prize: number): Promise<void> {
    await this.procedure('admin_create_match', {
      p_mode: mode,
      p_scheduled_start: scheduledStart.toISOString(),
      p_entry_fee: entryFee,
      p_prize: prize,
    });
  }

  async updateMatch(matchId: string, status: string, scheduledStart: Date, entryFee: number, prize: number): Promise<void> {
    await this.procedure('admin_update_match', {
      p_match_id: matchId,
      p_status: status,
      p_scheduled_start: scheduledStart.toISOString(),
      p_entry_fee: entryFee,
      p_prize: prize,
    });
  }

  async createTournament(title: string, mode: string, prizePool: number): Promise<void> {
    await this.procedure('admin_create_tournament', {
      p_title: title,
      p_mode: mode,
      p_entry_fee: 20,
      p_prize_pool: prizePool,
      p_start_time: null,
    });
  }

  /** Seats an upcoming tournament's entrants in its bracket; the backend picks the first start. */
  async seatTournament(tournamentId: string): Promise<void> {
    await this.procedure('admin_seat_tournament', { p_tournament_id: tournamentId, p_first_start: null });
  }

  /** Cancels the tournament and its open matches; every entry fee goes back once. */
  async cancelTournament(tournamentId: string): Promise<void> {
    await this.procedure('admin_cancel_tournament', { p_tournament_id: tournamentId });
  }

  async setRole(userId: string, role: 'admin' | 'player'): Promise<void> {
    await this.procedure('admin_set_role', { p_user_id: userId, p_role: role });
  }

  async setKyc(userId: string, verified: boolean): Promise<void> {
    await this.procedure('admin_set_kyc', { p_user_id: userId, p_verified: verified });
  }

  /** A positive amount adds to the chosen balance, a negative one deducts. */
  async adjustBalance(userId: string, amount: number, wallet: Wallet, note: string | null = null): Promise<void> {
    await this.procedure('admin_adjust_balance', { p_user_id: userId, p_amount: amount, p_wallet: wallet, p_note: note });
  }

  /** A signed address of a result's screenshot, valid 30 minutes; none (and a warning) when it cannot be had. */
  async screenshotUrl(path: string): Promise<string | null> {
    try {
      const { data, error } = await this.db.storage.from(SCREENSHOT_BUCKET).createSignedUrl(path, SIGNED_URL_SECONDS);
      if (error) throw error;
      return data.signedUrl;
    } catch (e) {
      AppLogger.warning(TAG, `Screenshot URL failed: ${errorText(e)}`);
      return null;
    }
  }

  /** Writes the settings row; texts always (trimmed), numbers only when given. */
  async updateAppSettings(
    bkashNumber: string | null,
    entryFee: number | null,
    guide1VideoUrl: string | null,
    guide2VideoUrl: string | null,
    guide3VideoUrl: string | null,
    values: AppSettingsValues,
  ): Promise<void> {
    const changes: Row = {
      notice_banner: trimmed(values.noticeBanner),
      bkash_number: trimmed(bkashNumber),
      nagad_number: trimmed(values.nagadNumber),
      hero_title: trimmed(values.heroTitle),
      hero_subtitle: trimmed(values.heroSubtitle),
      support_telegram_url: trimmed(values.supportTelegramUrl),
      support_messenger_url: trimmed(values.supportMessengerUrl),
      support_whatsapp_url: trimmed(values.supportWhatsappUrl),
    };
    given(changes, 'entry_fee', entryFee);
    given(changes, 'winner_prize', values.winnerPrize);
    given(changes, 'min_withdrawal', values.minWithdrawal);
    given(changes, 'welcome_bonus', values.welcomeBonus);
    given(changes, 'referral_bonus', values.referralBonus);
    changes.mode_1v1 = values.mode1v1;
    changes.mode_solo = values.modeSolo;
    changes.mode_2v2 = values.mode2v2;
    changes.mode_squad = values.modeSquad;
    changes.maintenance_mode = values.maintenanceMode;
    changes.maintenance_message = trimmed(values.maintenanceMessage);
    given(changes, 'tournament_entry_fee', values.tournamentEntryFee);
    given(changes, 'tournament_champion_prize', values.tournamentChampionPrize);
    given(changes, 'tournament_runner_up_prize', values.tournamentRunnerUpPrize);
    given(changes, 'tournament_max_players', values.tournamentMaxPlayers);
    changes.guide_1_video_url = trimmed(guide1VideoUrl);
    changes.guide_2_video_url = trimmed(guide2VideoUrl);
    changes.guide_3_video_url = trimmed(guide3VideoUrl);
    given(changes, 'auto_settle_agreeing_claims', values.autoSettleAgreeingClaims);
    given(changes, 'auto_settle_delay_minutes', values.autoSettleDelayMinutes);

    const { data } = await withAdminSentences(() =>
      this._bounded('app_config', (signal) =>
        this.db.from('app_config').update(changes).eq('id', 'global').select('id').abortSignal(signal).throwOnError(),
      ),
    );
    // Row security turns a non-administrator's update into one that changes nothing, without an error.
    if (!data || data.length === 0) throw new Error(ADMIN_ONLY_MESSAGE);
    this.refreshConfig();
    AppLogger.info(TAG, `App settings updated: ${Object.keys(changes).join(', ')}.`);
  }

  /** Every text of `app_texts` as stored (not trimmed). */
  async fetchAppTexts(): Promise<Record<string, string>> {
    const { data } = await this._bounded('app_texts', (signal) =>
      this.db.from('app_texts').select('key, value').abortSignal(signal).throwOnError(),
    );
    const texts: Record<string, string> = {};
    for (const row of (data ?? []) as Row[]) {
      if (typeof row.key === 'string' && typeof row.value === 'string') texts[row.key] = row.value;
    }
    return texts;
  }

  /** Writes each text (trimmed) under its key, adding the keys that are new. */
  async saveAppTexts(changes: Readonly<Record<string, string>>): Promise<void> {
    const rows = Object.entries(changes).map(([key, value]) => ({ key, value: value.trim() }));
    if (rows.length === 0) return;
    await withAdminSentences(() =>
      this._bounded('app_texts', (signal) =>
        this.db.from('app_texts').upsert(rows, { onConflict: 'key' }).abortSignal(signal).throwOnError(),
      ),
    );
    this.refreshConfig();
    AppLogger.info(TAG, `App texts updated: ${rows.map((r) => r.key).join(', ')}.`);
  }

  async deleteAppTexts(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await withAdminSentences(() =>
      this._bounded('app_texts', (signal) =>
        this.db.from('app_texts').delete().in('key', [...keys]).abortSignal(signal).throwOnError(),
      ),
    );
    this.refreshConfig();
    AppLogger.info(TAG, `App texts deleted: ${keys.join(', ')}.`);
  }

  // The administrator's own app shows the change at once; the other apps hear it live.
  private refreshConfig(): void {
    void RemoteConfigService.instance.refresh();
  }

  /** One procedure call; its refusals become the administrator's sentences where the table has one. */
  private async procedure(name: string, params?: Row, { bounded = false } = {}): Promise<unknown> {
    const call = (signal?: AbortSignal) => {
      const request = this.db.rpc(name, params);
      return (signal ? request.abortSignal(signal) : request).throwOnError();
    };
    const { data } = await withAdminSentences(() => (bounded ? this._bounded(name, call) : call()));
    return data;
  }

  /** A review list: newest first by `orderBy`, only rows of `status` when one is given. */
  private async requests(table: string, columns: string, orderBy: string, status: string | null): Promise<unknown[]> {
    const { data } = await this._bounded(table, (signal) => {
      let query = this.db.from(table).select(columns);
      if (status !== null) query = query.eq('status', status);
      return query.order(orderBy, NEWEST_FIRST).limit(REQUEST_LIST_LIMIT).abortSignal(signal).throwOnError();
    });
    return listOf(data, table);
  }

  private async matchModes(ids: string[]): Promise<Map<string, string | null>> {
    const { data } = await this._bounded('matches', (signal) =>
      this.db.from('matches').select('id, mode, status').in('id', ids).abortSignal(signal).throwOnError(),
    );
    const modes = new Map<string, string | null>();
    for (const row of (data ?? []) as Row[]) {
      if (typeof row.id === 'string') modes.set(row.id, typeof row.mode === 'string' ? row.mode : null);
    }
    return modes;
  }

  private async usersById(): Promise<Map<string, AdminUser>> {
    const users = await this.listUsers();
    return new Map(users.map((u) => [u.id, u]));
  }

  /**
   * The player-name lookup: each record gets the display name of its user among the first 300
   * users, or none. A failed lookup leaves every name empty and is not reported.
   */
  private async withNames<T>(records: T[], userOf: (r: T) => string | null, rename: (r: T, name: string | null) => T): Promise<T[]> {
    if (records.length === 0) return records;
    let users: Map<string, AdminUser>;
    try {
      users = await this.usersById();
    } catch {
      return records;
    }
    return records.map((r) => {
      const user = userOf(r);
      return rename(r, user === null ? null : (users.get(user)?.displayName ?? null));
    });
  }
}
