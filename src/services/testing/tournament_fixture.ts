// Tournaments as an administrator would set them up, for the tournament tests.
import type { SupabaseClient } from '@supabase/supabase-js';

import { completeProfile, fund, makeAdmin, signUp, uniqueEmail, type BackendFixture } from './backend_fixture';

export interface TournamentSpec {
  title?: string | null;
  mode?: string;
  entryFee?: number;
  status?: string;
  /** Minutes from now; null for no start time. */
  startsInMinutes?: number | null;
}

export async function createTournament(fx: BackendFixture, spec: TournamentSpec = {}): Promise<string> {
  const rows = await fx.sql<{ id: string }>(
    `insert into public.tournaments (title, mode, entry_fee, status, start_time)
     values (coalesce($1, 'টুর্নামেন্ট'), $2, $3::numeric, $4,
             case when $5::float8 is null then null else now() + make_interval(secs => $5::float8 * 60) end)
     returning id::text as id`,
    [
      spec.title === undefined ? 'Weekend Cup' : spec.title,
      spec.mode ?? '1v1',
      spec.entryFee ?? 20,
      spec.status ?? 'upcoming',
      spec.startsInMinutes === undefined ? 120 : spec.startsInMinutes,
    ],
  );
  return rows[0].id;
}

export async function setTournamentConfig(fx: BackendFixture, values: { maxPlayers?: number; champion?: number; runnerUp?: number }): Promise<void> {
  await fx.sql(
    `update public.app_config set
       tournament_max_players = coalesce($1, tournament_max_players),
       tournament_champion_prize = coalesce($2, tournament_champion_prize),
       tournament_runner_up_prize = coalesce($3, tournament_runner_up_prize)
     where id = 'global'`,
    [values.maxPlayers ?? null, values.champion ?? null, values.runnerUp ?? null],
  );
}

/** Another player, on a client of their own, with a profile and money, entered in the tournament. */
export async function enterOtherPlayer(fx: BackendFixture, tournamentId: string, ign: string): Promise<string> {
  const client = fx.newClient();
  const id = await signUp(client, uniqueEmail(ign.toLowerCase()), ign);
  await completeProfile(client, ign);
  await fund(fx, id, 100);
  const { error } = await client.rpc('join_tournament', { p_tournament_id: tournamentId });
  if (error) throw error;
  return id;
}

/** An administrator on a client of their own. */
export async function adminClient(fx: BackendFixture): Promise<SupabaseClient> {
  const client = fx.newClient();
  const id = await signUp(client, uniqueEmail('admin'), 'Admin');
  await completeProfile(client, `Admin${id.slice(0, 6)}`);
  await makeAdmin(fx, id);
  return client;
}

/** The administrators' procedure that seats the entrants in a bracket and makes it live. */
export async function seatBracket(admin: SupabaseClient, tournamentId: string): Promise<void> {
  const { error } = await admin.rpc('admin_seat_tournament', { p_tournament_id: tournamentId });
  if (error) throw error;
}

/** Settles a bracket match for `winnerId`: their 3–1 claim, approved by an administrator. */
export async function settleFor(fx: BackendFixture, admin: SupabaseClient, matchId: string, winnerId: string): Promise<void> {
  const [result] = await fx.sql<{ id: string }>(
    `insert into public.results (match_id, user_id, claimed_score_p1, claimed_score_p2, screenshot_path, status)
     values ($1::uuid, $2::uuid, 3, 1, 'results/' || $2 || '/shot.jpg', 'pending') returning id::text as id`,
    [matchId, winnerId],
  );
  const { error } = await admin.rpc('approve_result', { p_result_id: result.id, p_approve: true });
  if (error) throw error;
}
