import { PostgrestError } from '@supabase/supabase-js';

import { TournamentMatch } from '../models/match';
import { Tournament } from '../models/tournament';
import { AppEvents } from './app_events';
import { AuthSession } from './auth_session';
import { errorText, firstMatchingSentence, type ErrorSentenceTable } from './error_text';
import { AppLogger } from './logger';
import { joinRefusalSentence, LOW_BALANCE_PHRASES, MAINTENANCE_PHRASE } from './match_service';
import { lowBalanceSentence } from './wallet_service';
import { RemoteConfigService } from './remote_config_service';
import { SupabaseService } from './supabase_client';

const TAG = 'Tournament';

const JOIN_ERRORS: ErrorSentenceTable = [
  [['already joined'], 'আপনি ইতিমধ্যে এই টুর্নামেন্টে জয়েন করেছেন।'],
  [['full'], 'এই টুর্নামেন্টের সব স্লট শেষ হয়ে গেছে।'],
  [LOW_BALANCE_PHRASES, lowBalanceSentence(null)],
  [['already started', 'has started'], 'টুর্নামেন্ট শুরু হয়ে গেছে — আর জয়েন করা যাবে না।'],
  [['not open', 'closed'], 'এই টুর্নামেন্টে এখন জয়েন করা যাবে না।'],
];
const JOIN_FALLBACK = 'জয়েন করা যায়নি — একটু পরে আবার চেষ্টা করুন।';

/** The player's sentence for a refused tournament join; maintenance reads the administrators' notice. */
export function friendlyTournamentJoinError(message: string): string {
  if (message.toLowerCase().includes(MAINTENANCE_PHRASE)) return RemoteConfigService.instance.maintenanceNotice();
  return firstMatchingSentence(message, JOIN_ERRORS, JOIN_FALLBACK);
}

const db = () => SupabaseService.client;

/** Open tournaments, soonest first; empty without a backend or when the read fails. */
export async function fetchOpenTournaments(): Promise<Tournament[]> {
  if (!SupabaseService.isInitialised) return [];
  try {
    const { data } = await db()
      .from('tournaments')
      .select('*')
      .in('status', ['upcoming', 'live'])
      .order('start_time', { ascending: true })
      .limit(20)
      .throwOnError();
    return (data ?? []).map((row) => Tournament.fromJson(row));
  } catch (e) {
    AppLogger.warning(TAG, `Failed to load tournaments: ${errorText(e)}`);
    return [];
  }
}

/** A tournament's bracket matches in start order; empty without a backend or when the read fails. */
export async function fetchTournamentMatches(id: string): Promise<TournamentMatch[]> {
  if (!SupabaseService.isInitialised) return [];
  try {
    const { data } = await db()
      .from('matches')
      .select('*')
      .eq('tournament_id', id)
      .order('scheduled_start', { ascending: true })
      .throwOnError();
    return (data ?? []).map((row) => TournamentMatch.fromJson(row));
  } catch (e) {
    AppLogger.warning(TAG, `Failed to load bracket matches for ${id}: ${errorText(e)}`);
    return [];
  }
}

/** One tournament by id, for a detail screen opened from its address; null when it cannot be read. */
export async function fetchTournament(id: string): Promise<Tournament | null> {
  if (!SupabaseService.isInitialised) return null;
  try {
    const { data } = await db().from('tournaments').select('*').eq('id', id).maybeSingle().throwOnError();
    return data ? Tournament.fromJson(data) : null;
  } catch (e) {
    AppLogger.warning(TAG, `Failed to load tournament ${id}: ${errorText(e)}`);
    return null;
  }
}

/** Whether the signed-in player holds an entry; false on any doubt. */
export async function fetchTournamentJoined(id: string): Promise<boolean> {
  if (!SupabaseService.isInitialised) return false;
  try {
    // Read afresh: a screen opened from its address asks before the client has reported the session.
    const userId = (await AuthSession.load())?.user.id;
    if (!userId) return false;
    const { data } = await db()
      .from('tournament_entries')
      .select('id')
      .eq('tournament_id', id)
      .eq('user_id', userId)
      .limit(1)
      .throwOnError();
    return (data ?? []).length > 0;
  } catch {
    return false;
  }
}

/** Players in the tournament: the procedure, else the entries the player may read; 0 when both fail. */
export async function fetchTournamentPlayerCount(id: string): Promise<number> {
  if (!SupabaseService.isInitialised) return 0;
  try {
    const { data } = await db().rpc('tournament_player_count', { p_tournament_id: id }).throwOnError();
    return typeof data === 'number' ? data : 0;
  } catch {
    try {
      const { data } = await db().from('tournament_entries').select('id').eq('tournament_id', id).throwOnError();
      return (data ?? []).length;
    } catch (e) {
      AppLogger.warning(TAG, `Player count unavailable for ${id}: ${errorText(e)}`);
      return 0;
    }
  }
}

/** Enters the player against the fee; a refusal throws its Bangla sentence. */
export async function joinTournament(id: string): Promise<void> {
  try {
    await db().rpc('join_tournament', { p_tournament_id: id }).throwOnError();
  } catch (e) {
    throw new Error(await joinRefusalSentence(e instanceof PostgrestError ? e.message : errorText(e), friendlyTournamentJoinError));
  }
  AppEvents.walletChanged();
  AppLogger.info(TAG, `Joined tournament ${id}.`);
}
