// Tournaments as the administrator runs them, through the administrators' procedures.
import { passwordSignIn, rest, rpc, type Player } from './backend';

/** The places of every tournament, as the settings editor would save them. */
export async function setTournamentPlaces(token: string, places: number): Promise<void> {
  await rest(token, 'PATCH', '/rest/v1/app_config?id=eq.global', { tournament_max_players: places });
}

export async function createTournament(token: string, title: string, entryFee: number): Promise<string> {
  const start = new Date(Date.now() + 3 * 3600_000).toISOString();
  return rpc<string>(token, 'admin_create_tournament', {
    p_title: title,
    p_mode: '1v1',
    p_prize_pool: 0,
    p_entry_fee: entryFee,
    p_start_time: start,
  });
}

export async function joinAs(player: Player, tournamentId: string): Promise<void> {
  const { accessToken } = await passwordSignIn(player.email, player.password);
  await rpc(accessToken, 'join_tournament', { p_tournament_id: tournamentId });
}

export interface BracketMatch {
  id: string;
  bracket_round: number;
  player1_id: string | null;
  player2_id: string | null;
}

/** Seats the entrants with the first round starting in `firstStartSeconds`; the matches in start order. */
export async function seat(token: string, tournamentId: string, firstStartSeconds: number): Promise<BracketMatch[]> {
  await rpc(token, 'admin_seat_tournament', {
    p_tournament_id: tournamentId,
    p_first_start: new Date(Date.now() + firstStartSeconds * 1000).toISOString(),
  });
  return bracketOf(token, tournamentId);
}

export function bracketOf(token: string, tournamentId: string): Promise<BracketMatch[]> {
  return rest<BracketMatch[]>(
    token,
    'GET',
    `/rest/v1/matches?tournament_id=eq.${tournamentId}&select=id,bracket_round,player1_id,player2_id&order=scheduled_start`,
  );
}

/** The winner claims 3–1 once the match has started, and the administrator approves the claim. */
export async function settle(token: string, matchId: string, winner: Player): Promise<void> {
  const { accessToken } = await passwordSignIn(winner.email, winner.password);
  await rest(accessToken, 'POST', '/rest/v1/results', {
    match_id: matchId,
    user_id: winner.id,
    claimed_score_p1: 3,
    claimed_score_p2: 1,
    screenshot_path: `results/${winner.id}/${matchId}.jpg`,
    status: 'pending',
  });
  const [result] = await rest<{ id: string }[]>(accessToken, 'GET', `/rest/v1/results?match_id=eq.${matchId}&user_id=eq.${winner.id}&select=id`);
  await rpc(token, 'approve_result', { p_result_id: result.id, p_approve: true });
}
