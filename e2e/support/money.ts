// What an administrator does to a player's money and matches, through the admin procedures.
import { adminToken, call, passwordSignIn, rpc, type Player } from './backend';

export interface DepositRow {
  id: string;
  trxid: string;
  amount: number;
  status: string;
}

/** A player's add-money requests, as the administrator's review reads them. */
export async function depositsOf(player: Player): Promise<DepositRow[]> {
  const rows = await call<DepositRow[]>('GET', `/rest/v1/deposits?user_id=eq.${player.id}&select=id,trxid,amount,status&order=created_at`, {
    token: await adminToken(),
  });
  return rows.map((r) => ({ ...r, amount: Number(r.amount) }));
}

export async function withdrawalsOf(player: Player): Promise<{ amount: number; status: string; account_number: string }[]> {
  const rows = await call<{ amount: number; status: string; account_number: string }[]>(
    'GET',
    `/rest/v1/withdrawal_requests?user_id=eq.${player.id}&select=amount,status,account_number&order=created_at`,
    { token: await adminToken() },
  );
  return rows.map((r) => ({ ...r, amount: Number(r.amount) }));
}

export async function approveDeposit(depositId: string): Promise<void> {
  await rpc(await adminToken(), 'verify_deposit', { p_deposit_id: depositId, p_approve: true });
}

export async function rejectDeposit(depositId: string): Promise<void> {
  await rpc(await adminToken(), 'verify_deposit', { p_deposit_id: depositId, p_approve: false });
}

/** An add-money request filed as the player's app files it, from another device; yields its id. */
export async function fileDeposit(player: Player, amount: number, trxId: string): Promise<string> {
  const { accessToken } = await passwordSignIn(player.email, player.password);
  const row = await rpc<{ id: string }>(accessToken, 'request_deposit', {
    p_method: 'bkash',
    p_sender_number: '01712345678',
    p_trxid: trxId,
    p_amount: amount,
  });
  return row.id;
}

export async function setKyc(player: Player, verified: boolean): Promise<void> {
  await rpc(await adminToken(), 'admin_set_kyc', { p_user_id: player.id, p_verified: verified });
}

export async function creditWinnings(player: Player, amount: number): Promise<void> {
  await rpc(await adminToken(), 'admin_adjust_balance', { p_user_id: player.id, p_amount: amount, p_wallet: 'winnings', p_note: 'e2e winnings' });
}

/** A free 1v1 that `winner` wins over `loser`: created, joined, started, claimed and approved. */
export async function settleOneVsOne(winner: Player, loser: Player, prize: number): Promise<void> {
  const admin = await adminToken();
  const matchId = await rpc<string>(admin, 'admin_create_match', {
    p_mode: '1v1',
    p_scheduled_start: new Date(Date.now() + 60 * 60_000).toISOString(),
    p_entry_fee: 0,
    p_prize: prize,
  });
  const [w, l] = [await passwordSignIn(winner.email, winner.password), await passwordSignIn(loser.email, loser.password)];
  await rpc(w.accessToken, 'join_match', { p_match_id: matchId });
  await rpc(l.accessToken, 'join_match', { p_match_id: matchId });
  await rpc(admin, 'admin_update_match', {
    p_match_id: matchId,
    p_status: 'scheduled',
    p_scheduled_start: new Date(Date.now() - 5 * 60_000).toISOString(),
    p_entry_fee: 0,
    p_prize: prize,
  });
  await call('POST', '/rest/v1/results', {
    token: w.accessToken,
    body: { match_id: matchId, user_id: winner.id, claimed_score_p1: 3, claimed_score_p2: 0, status: 'pending' },
  });
  const [result] = await call<{ id: string }[]>('GET', `/rest/v1/results?match_id=eq.${matchId}&select=id`, { token: w.accessToken });
  await rpc(admin, 'approve_result', { p_result_id: result.id, p_approve: true });
}
