import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { StyleSheet } from 'react-native';

import { AdminWithdrawal } from '../../../models/admin_records';
import { AdminService } from '../../../services/admin_service';
import { SupabaseService } from '../../../services/supabase_client';
import {
  completeProfile,
  eventually,
  fund,
  makeAdmin,
  signUp,
  signUpAppPlayer,
  setUpBackendFixture,
  uniqueEmail,
} from '../../../services/testing/backend_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { AppColors } from '../../../theme/app_theme';
import { AdminDepositsScreen } from './admin_deposits_screen';
import { AdminWithdrawalsScreen } from './admin_withdrawals_screen';
import { _ago } from './ago';

type Player = { client: SupabaseClient; id: string };

const fx = setUpBackendFixture();
let trx = 0;

beforeAll(async () => {
  const { id } = await signUpAppPlayer(uniqueEmail('admin'), 'Admin Person');
  await completeProfile(SupabaseService.client, 'Boss');
  await makeAdmin(fx, id);
}, 60_000);

beforeEach(async () => {
  jest.restoreAllMocks();
  // Each test sees only the requests it files.
  await fx.sql(`update public.deposits set status = 'rejected' where status = 'pending'`);
  await fx.sql(`update public.withdrawal_requests set status = 'completed' where status in ('pending', 'approved')`);
});

/**
 * Backend work while a screen is open: the screen may redraw meanwhile (a live change arriving),
 * which belongs inside act().
 */
async function backend<T>(work: () => Promise<T>): Promise<T> {
  let result!: T;
  await act(async () => {
    result = await work();
  });
  return result;
}

/** A player on another device with a profile and nothing in the wallet. */
async function player(ign: string): Promise<Player> {
  const client = fx.newClient();
  const id = await signUp(client);
  await completeProfile(client, ign);
  return { client, id };
}

function deposit(p: Player, amount: number, method = 'bkash'): Promise<{ id: string; trxid: string }> {
  const trxid = `TRX${Date.now().toString(36).toUpperCase()}${(trx += 1)}`;
  return backend(async () => {
    const { data } = await p.client
      .rpc('request_deposit', { p_method: method, p_sender_number: '01712345678', p_trxid: trxid, p_amount: amount })
      .throwOnError();
    return { id: (data as { id: string }).id, trxid };
  });
}

async function withdrawal(p: Player, amount: number, method = 'bkash'): Promise<string> {
  await fx.sql(`update public.profiles set kyc_verified = true where id = $1::uuid`, [p.id]);
  await fund(fx, p.id, amount, 'winnings');
  await p.client.rpc('request_withdrawal', { p_method: method, p_account_number: '01812345678', p_amount: amount }).throwOnError();
  const [row] = await fx.sql<{ id: string }>(`select id::text as id from public.withdrawal_requests where user_id = $1::uuid and status = 'pending'`, [p.id]);
  return row.id;
}

function wallet(p: Player): Promise<[number, number]> {
  return backend(async () => {
    const [w] = await fx.sql<{ a: string; w: string }>(`select available_balance as a, winnings_balance as w from public.wallets where user_id = $1::uuid`, [p.id]);
    return [Number(w.a), Number(w.w)];
  });
}

function statusOf(table: 'deposits' | 'withdrawal_requests', id: string): Promise<string> {
  return backend(async () => {
    const [row] = await fx.sql<{ status: string }>(`select status from public.${table} where id = $1::uuid`, [id]);
    return row.status;
  });
}

const cards = (kind: 'deposit' | 'withdrawal') => screen.queryAllByTestId(new RegExp(`^${kind}\\.[0-9a-f-]{36}$`)).map((c) => c.props.testID.slice(kind.length + 1));
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
// A plain flag: a failing check on an element would print the whole tree at every retry.
const loaded = () => expect(screen.queryByTestId('load.spinner') === null).toBe(true);
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;

async function openDeposits() {
  const view = renderScreen(AdminDepositsScreen, { route: 'AdminDeposits' });
  await waitFor(loaded);
  return view;
}

/** Until the list's live channel has joined. */
async function liveJoined() {
  const joined = () => SupabaseService.client.getChannels().some((c) => c.topic.startsWith('realtime:admin-queues') && c.state === 'joined');
  await act(() => eventually(joined, 3000, 'the queues channel to join'));
}

async function openWithdrawals() {
  const view = renderScreen(AdminWithdrawalsScreen, { route: 'AdminWithdrawals' });
  await waitFor(loaded);
  return view;
}

describe('deposits', () => {
  it('lists the pending requests newest first; "সব" lists every status with buttons only on pending; the selected chip reloads', async () => {
    const rafi = await player('Rafi');
    const nila = await player('Nila');
    const older = await deposit(rafi, 300);
    const newer = await deposit(nila, 150, 'nagad');
    const settled = await deposit(rafi, 80);
    await fx.sql(`update public.deposits set status = 'verified' where id = $1::uuid`, [settled.id]);
    await openDeposits();

    expect(screen.getByTestId('admin.filter.pending')).toBeSelected();
    expect(cards('deposit')).toEqual([newer.id, older.id]);
    const card = within(screen.getByTestId(`deposit.${newer.id}`));
    expect(card.getByText('Nila')).toBeTruthy();
    expect(card.getByText('NAGAD • প্রেরক 01712345678')).toBeTruthy();
    expect(card.getByText('৳১৫০')).toBeTruthy();
    expect(card.getByTestId(`deposit.${newer.id}.trxid`)).toHaveTextContent(newer.trxid);
    expect(card.getByTestId(`deposit.${newer.id}.trxid`).props.selectable).toBe(true);
    expect(card.getByText('অপেক্ষমাণ')).toBeTruthy();
    expect(card.getByTestId(`deposit.${newer.id}.ago`)).toHaveTextContent('০ মিনিট আগে');

    press('admin.filter.all');
    await waitFor(() => expect(cards('deposit')).toEqual([settled.id, newer.id, older.id]));
    expect(within(screen.getByTestId(`deposit.${settled.id}`)).getByText('ভেরিফায়েড')).toBeTruthy();
    expect(screen.queryByTestId(`deposit.${settled.id}.confirm`)).toBeNull();
    expect(screen.getByTestId(`deposit.${older.id}.confirm`)).toBeTruthy();

    const late = await deposit(nila, 40);
    press('admin.filter.all');
    await waitFor(() => expect(cards('deposit')[0]).toBe(late.id));
  });

  it('asks before verifying or rejecting; a dismissed question changes nothing; an answered one settles, says so and reloads', async () => {
    const rafi = await player('Rafi');
    const first = await deposit(rafi, 300);
    const second = await deposit(rafi, 120);
    await openDeposits();

    press(`deposit.${first.id}.confirm`);
    const ask = within(await screen.findByTestId('deposit.ask.dialog'));
    expect(ask.getByText('ডিপোজিট ভেরিফাই?')).toBeTruthy();
    expect(
      ask.getByText(`Rafi — ৳৩০০ TrxID ${first.trxid}। bKash/Nagad-এ টাকা পেয়েছেন কিনা নিশ্চিত হয়ে ভেরিফাই করুন — ব্যালেন্স যোগ হবে।`),
    ).toBeTruthy();
    expect(ask.getByText('না')).toBeTruthy();
    press('deposit.ask.backdrop');
    await waitFor(() => expect(screen.queryByTestId('deposit.ask.dialog')).toBeNull());

    press(`deposit.${second.id}.reject`);
    const reject = within(await screen.findByTestId('deposit.ask.dialog'));
    expect(reject.getByText('ডিপোজিট রিজেক্ট?')).toBeTruthy();
    expect(reject.getByText(`৳১২০ (TrxID ${second.trxid}) রিজেক্ট করা হবে। ব্যালেন্স যোগ হবে না।`)).toBeTruthy();
    press('deposit.ask.cancel');
    await waitFor(() => expect(screen.queryByTestId('deposit.ask.dialog')).toBeNull());
    expect([await statusOf('deposits', first.id), await statusOf('deposits', second.id)]).toEqual(['pending', 'pending']);
    expect(cards('deposit')).toEqual([second.id, first.id]);

    press(`deposit.${first.id}.confirm`);
    press('deposit.ask.confirm');
    expect(await screen.findByText('ভেরিফাই হয়েছে — ব্যালেন্স যোগ হয়েছে')).toBeTruthy();
    await waitFor(() => expect(cards('deposit')).toEqual([second.id]));
    expect(await statusOf('deposits', first.id)).toBe('verified');
    expect(await wallet(rafi)).toEqual([300, 0]);

    press(`deposit.${second.id}.reject`);
    press('deposit.ask.confirm');
    expect(await screen.findByText('রিজেক্ট হয়েছে')).toBeTruthy();
    expect(await screen.findByText('কোনো ডিপোজিট নেই')).toBeTruthy();
    expect(screen.getByText('এই ফিল্টারে কোনো Add Money রিকোয়েস্ট পাওয়া যায়নি।')).toBeTruthy();
    expect(await statusOf('deposits', second.id)).toBe('rejected');
    expect(await wallet(rafi)).toEqual([300, 0]);
  });

  it('keeps a request busy through its action and reload while the other card stays usable', async () => {
    const rafi = await player('Rafi');
    const slow = await deposit(rafi, 100);
    const quick = await deposit(rafi, 50);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const real = AdminService.prototype.verifyDeposit;
    jest.spyOn(AdminService.instance, 'verifyDeposit').mockImplementation(async (id, approve) => {
      if (id === slow.id) await held;
      return real.call(AdminService.instance, id, approve);
    });
    await openDeposits();

    press(`deposit.${slow.id}.confirm`);
    press('deposit.ask.confirm');
    await waitFor(() => expect(disabled(`deposit.${slow.id}.confirm`)).toBe(true));
    expect(disabled(`deposit.${slow.id}.reject`)).toBe(true);
    expect(within(screen.getByTestId(`deposit.${slow.id}.confirm`)).getByTestId('spinner')).toBeTruthy();
    expect(disabled(`deposit.${quick.id}.confirm`)).toBe(false);

    press(`deposit.${quick.id}.reject`);
    press('deposit.ask.confirm');
    expect(await screen.findByText('রিজেক্ট হয়েছে')).toBeTruthy();
    await waitFor(() => expect(cards('deposit')).toEqual([slow.id]));
    expect(disabled(`deposit.${slow.id}.confirm`)).toBe(true);

    await act(async () => release());
    expect(await screen.findByText('ভেরিফাই হয়েছে — ব্যালেন্স যোগ হয়েছে')).toBeTruthy();
    await waitFor(() => expect(cards('deposit')).toEqual([]));
    expect(await wallet(rafi)).toEqual([100, 0]);
  });

  it('a request another administrator settled first: one credit, and the refusal read as a sentence', async () => {
    const rafi = await player('Rafi');
    const other = await player('Second Admin');
    await makeAdmin(fx, other.id);
    const d = await deposit(rafi, 300);
    await openDeposits();

    press(`deposit.${d.id}.confirm`);
    await screen.findByTestId('deposit.ask.dialog');
    await backend(async () => other.client.rpc('verify_deposit', { p_deposit_id: d.id, p_approve: true }).throwOnError());
    press('deposit.ask.confirm');
    expect(await screen.findByText('ব্যর্থ: এই রিকোয়েস্টটি আগেই অন্য কেউ নিষ্পত্তি করেছেন — লিস্ট রিফ্রেশ করুন।')).toBeTruthy();
    expect(await wallet(rafi)).toEqual([300, 0]);
  });

  it('a failed action keeps the list as it is, the request pending and its buttons usable', async () => {
    const rafi = await player('Rafi');
    const d = await deposit(rafi, 300);
    jest.spyOn(AdminService.instance, 'verifyDeposit').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await openDeposits();
    const list = jest.spyOn(AdminService.instance, 'listDeposits');

    press(`deposit.${d.id}.confirm`);
    press('deposit.ask.confirm');
    expect(await screen.findByText('ব্যর্থ: Failed to fetch')).toBeTruthy();
    await waitFor(() => expect(disabled(`deposit.${d.id}.confirm`)).toBe(false));
    expect(disabled(`deposit.${d.id}.reject`)).toBe(false);
    expect(within(screen.getByTestId(`deposit.${d.id}`)).getByText('অপেক্ষমাণ')).toBeTruthy();
    expect(list).not.toHaveBeenCalled();
    expect(await statusOf('deposits', d.id)).toBe('pending');
  });

  it('follows a request filed elsewhere while it is open, without a spinner in between', async () => {
    const rafi = await player('Rafi');
    const first = await deposit(rafi, 60);
    await openDeposits();
    await liveJoined();
    const second = await deposit(rafi, 75);
    await waitFor(() => expect(cards('deposit')).toEqual([second.id, first.id]), { timeout: 3000 });
    expect(screen.queryByTestId('load.spinner')).toBeNull();
  });

  it('shows a failed read with its text and a retry that reads again', async () => {
    const rafi = await player('Rafi');
    const d = await deposit(rafi, 300);
    jest.spyOn(AdminService.instance, 'listDeposits').mockRejectedValueOnce(new Error('deposits did not answer within 20 s (timeout)'));
    renderScreen(AdminDepositsScreen, { route: 'AdminDeposits' });
    const failed = await screen.findByTestId('admin.list.error');
    expect(within(failed).getByText('deposits did not answer within 20 s (timeout)')).toBeTruthy();
    fireEvent.press(within(failed).getByRole('button'));
    await waitFor(() => expect(cards('deposit')).toEqual([d.id]));
  });
});

describe('withdrawals', () => {
  it('approves after asking, then marks the approved request paid without asking', async () => {
    const rafi = await player('Rafi');
    const w = await withdrawal(rafi, 200);
    await openWithdrawals();
    const card = within(screen.getByTestId(`withdrawal.${w}`));
    expect(card.getByText('BKASH • 01812345678')).toBeTruthy();
    expect(card.getByText('৳২০০')).toBeTruthy();

    press(`withdrawal.${w}.confirm`);
    const ask = within(await screen.findByTestId('withdrawal.ask.dialog'));
    expect(ask.getByText('অ্যাপ্রুভ করবেন?')).toBeTruthy();
    expect(ask.getByText('Rafi — ৳২০০ অ্যাপ্রুভ করা হবে। এরপর bKash/Nagad-এ টাকা পাঠিয়ে "পেমেন্ট হয়েছে" চাপুন।')).toBeTruthy();
    press('withdrawal.ask.confirm');
    expect(await screen.findByText('অ্যাপ্রুভ হয়েছে')).toBeTruthy();
    await waitFor(() => expect(cards('withdrawal')).toEqual([]));
    expect(await statusOf('withdrawal_requests', w)).toBe('approved');

    press('admin.filter.approved');
    await waitFor(() => expect(cards('withdrawal')).toEqual([w]));
    expect(within(screen.getByTestId(`withdrawal.${w}`)).getByText('অ্যাপ্রুভড')).toBeTruthy();
    expect(screen.queryByTestId(`withdrawal.${w}.confirm`)).toBeNull();
    press(`withdrawal.${w}.paid`);
    expect(await screen.findByText('পেমেন্ট সম্পন্ন হিসেবে চিহ্নিত')).toBeTruthy();
    expect(screen.queryByTestId('withdrawal.ask.dialog')).toBeNull();
    expect(await screen.findByText('কোনো রিকোয়েস্ট নেই')).toBeTruthy();
    expect(screen.getByText('এই ফিল্টারে কোনো উইথড্র রিকোয়েস্ট পাওয়া যায়নি।')).toBeTruthy();
    expect(await statusOf('withdrawal_requests', w)).toBe('completed');
    expect(await wallet(rafi)).toEqual([0, 0]);
  });

  it('rejects after asking, and the amount goes back to the winnings', async () => {
    const nila = await player('Nila');
    const w = await withdrawal(nila, 250, 'nagad');
    expect(await wallet(nila)).toEqual([0, 0]);
    await openWithdrawals();
    expect(within(screen.getByTestId(`withdrawal.${w}`)).getByText('NAGAD • 01812345678')).toBeTruthy();

    press(`withdrawal.${w}.reject`);
    const ask = within(await screen.findByTestId('withdrawal.ask.dialog'));
    expect(ask.getByText('রিজেক্ট করবেন?')).toBeTruthy();
    expect(ask.getByText('Nila — ৳২৫০ রিজেক্ট করা হবে এবং টাকা তার উইনিংস ব্যালেন্সে ফেরত যাবে।')).toBeTruthy();
    press('withdrawal.ask.confirm');
    expect(await screen.findByText('রিজেক্ট হয়েছে — টাকা ফেরত গেছে')).toBeTruthy();
    expect(await statusOf('withdrawal_requests', w)).toBe('rejected');
    expect(await wallet(nila)).toEqual([0, 250]);
  });

  it('shows a status it does not know as it is, muted, with no buttons, and no age without a time', async () => {
    const odd = AdminWithdrawal.fromJson({ id: '0b6c1f0e-5d1a-4c52-9a0e-3f2b1c4d5e6f', user_id: 'u1', amount: 500, status: 'on_hold' });
    jest.spyOn(AdminService.instance, 'listWithdrawals').mockResolvedValue([odd]);
    await openWithdrawals();
    const card = within(screen.getByTestId(`withdrawal.${odd.id}`));
    expect(StyleSheet.flatten(card.getByText('on_hold').props.style).color).toBe(AppColors.muted);
    expect(card.getByText('প্লেয়ার')).toBeTruthy();
    expect(card.queryByRole('button')).toBeNull();
    expect(card.queryByTestId(`withdrawal.${odd.id}.ago`)).toBeNull();
  });
});

describe('_ago', () => {
  const now = Date.parse('2027-01-15T06:00:00Z');
  it.each([
    [59 * 60_000, '৫৯ মিনিট আগে'],
    [(23 * 60 + 59) * 60_000, '২৩ ঘণ্টা আগে'],
    [24 * 3_600_000, '১ দিন আগে'],
    [(3 * 24 + 5) * 3_600_000, '৩ দিন আগে'],
    [-5 * 60_000, '-৫ মিনিট আগে'],
  ])('%d ms before now reads "%s"', (ms, text) => {
    expect(_ago(new Date(now - ms), now)).toBe(text);
  });
});
