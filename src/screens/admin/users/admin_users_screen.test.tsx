import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AdminService } from '../../../services/admin_service';
import { SupabaseService } from '../../../services/supabase_client';
import {
  completeProfile,
  fund,
  makeAdmin,
  otherPlayer,
  signUpAppPlayer,
  setUpBackendFixture,
} from '../../../services/testing/backend_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { AdminUsersScreen } from './admin_users_screen';

let adminId: string;
let mina: string;
let rocky: string;

const fx = setUpBackendFixture();
beforeAll(async () => {
  ({ id: adminId } = await signUpAppPlayer(undefined, 'Admin Person'));
  await completeProfile(SupabaseService.client, 'Boss');
  await makeAdmin(fx, adminId);
  ({ id: mina } = await otherPlayer(fx, 'MinaStriker', 120));
  await fund(fx, mina, 35.5, 'winnings');
  await fx.sql(`update public.profiles set phone = '01711222333', matches_played = 12, matches_won = 7 where id = $1::uuid`, [mina]);
  ({ id: rocky } = await otherPlayer(fx, 'RockyKeeper', 10));
});

beforeEach(() => jest.restoreAllMocks());

const card = (id: string) => within(screen.getByTestId(`admin.user.${id}`));
const press = async (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const profile = async (id: string) =>
  (await fx.sql<{ role: string; kyc_verified: boolean }>(`select role, kyc_verified from public.profiles where id = $1::uuid`, [id]))[0];
const wallet = async (id: string) =>
  (
    await fx.sql<{ available: number; winnings: number }>(
      `select available_balance::float8 as available, winnings_balance::float8 as winnings from public.wallets where user_id = $1::uuid`,
      [id],
    )
  )[0];

async function openList() {
  const view = renderScreen(AdminUsersScreen, { route: 'AdminUsers' });
  await screen.findByTestId(`admin.user.${mina}`);
  return view;
}

async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('admin.users.search'), text);
  await act(async () => fireEvent(screen.getByTestId('admin.users.search'), 'submitEditing'));
}

describe('the list and its search', () => {
  it('shows each user with phone, counts and the total of both balances; an admin with the admin pill', async () => {
    await openList();
    expect(card(mina).getByText('MinaStriker')).toBeTruthy();
    expect(card(mina).getByText('০১৭১১২২২৩৩৩ • ১২ ম্যাচ • ৭ জয়')).toBeTruthy();
    expect(card(mina).getByText('৳১৫৫.৫০')).toBeTruthy();
    expect(card(mina).getByText('KYC বাকি')).toBeTruthy();
    expect(card(mina).queryByText('অ্যাডমিন')).toBeNull();
    expect(card(rocky).getByText('০ ম্যাচ • ০ জয়')).toBeTruthy();
    expect(card(adminId).getByText('অ্যাডমিন')).toBeTruthy();
    expect(card(adminId).getByLabelText('অ্যাডমিন বাতিল')).toBeTruthy();
    expect(card(mina).getByLabelText('অ্যাডমিন করুন')).toBeTruthy();
  });

  it('searches on the server only when submitted, finds by phone in Bangla digits, says when nothing matches, and clears', async () => {
    const list = jest.spyOn(AdminService.instance, 'listUsers');
    await openList();
    fireEvent.changeText(screen.getByTestId('admin.users.search'), 'rocky');
    expect(list.mock.calls).toEqual([[{ search: null }]]);
    expect(screen.getByTestId(`admin.user.${mina}`)).toBeTruthy();

    await act(async () => fireEvent(screen.getByTestId('admin.users.search'), 'submitEditing'));
    expect(await screen.findByTestId(`admin.user.${rocky}`)).toBeTruthy();
    expect(screen.queryByTestId(`admin.user.${mina}`)).toBeNull();

    await search(' ০১৭১১২২ ');
    expect(await screen.findByTestId(`admin.user.${mina}`)).toBeTruthy();
    expect(screen.queryByTestId(`admin.user.${rocky}`)).toBeNull();

    await search('nobody-like-this');
    expect(await screen.findByText('কোনো ইউজার নেই')).toBeTruthy();
    expect(screen.getByText('এই সার্চে কোনো প্লেয়ার পাওয়া যায়নি।')).toBeTruthy();

    await press('admin.users.search.clear');
    expect(await screen.findByTestId(`admin.user.${rocky}`)).toBeTruthy();
    expect(screen.getByTestId(`admin.user.${mina}`)).toBeTruthy();
    expect(screen.getByTestId('admin.users.search').props.value).toBe('');

    await search('   ');
    expect(list.mock.calls.slice(1)).toEqual([
      [{ search: 'rocky' }],
      [{ search: '0171122' }],
      [{ search: 'nobody-like-this' }],
      [{ search: null }],
      [{ search: null }],
    ]);
  });

  it('shows a failed read with its text and a retry', async () => {
    jest.spyOn(AdminService.instance, 'listUsers').mockRejectedValueOnce(new Error('সার্ভারে পৌঁছানো যায়নি'));
    renderScreen(AdminUsersScreen, { route: 'AdminUsers' });
    expect(await screen.findByText('সার্ভারে পৌঁছানো যায়নি')).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('admin.users.list.error')).getByRole('button'));
    expect(await screen.findByTestId(`admin.user.${mina}`)).toBeTruthy();
  });
});

describe('KYC and role', () => {
  it('verifies and un-verifies KYC without asking, reading the list again each time', async () => {
    await openList();
    await press(`admin.user.${rocky}.kyc`);
    await waitFor(() => expect(within(screen.getByTestId('snackbar')).getByText('KYC ভেরিফায়েড')).toBeTruthy());
    await waitFor(() => expect(card(rocky).getByText('KYC বাতিল')).toBeTruthy());
    expect((await profile(rocky)).kyc_verified).toBe(true);
    await press(`admin.user.${rocky}.kyc`);
    expect(await screen.findByText('KYC বাতিল হয়েছে')).toBeTruthy();
    await waitFor(() => expect(card(rocky).getByText('KYC ভেরিফাই')).toBeTruthy());
    expect((await profile(rocky)).kyc_verified).toBe(false);
  });

  it('makes an administrator only once the dialog is confirmed, and takes the role back through its own dialog', async () => {
    const setRole = jest.spyOn(AdminService.instance, 'setRole');
    await openList();
    for (const dismiss of ['admin.users.role.cancel', 'admin.users.role.backdrop']) {
      await press(`admin.user.${mina}.role`);
      expect(screen.getByText('অ্যাডমিন বানাবেন?')).toBeTruthy();
      expect(
        screen.getByText('MinaStriker পুরো অ্যাডমিন প্যানেল দেখতে ও চালাতে পারবে — টাকা অ্যাপ্রুভ, ব্যালেন্স বদল, সব। শুধু বিশ্বস্ত কাউকে দিন।'),
      ).toBeTruthy();
      await press(dismiss);
      expect(screen.queryByTestId('admin.users.role.dialog')).toBeNull();
    }
    expect(setRole).not.toHaveBeenCalled();

    await press(`admin.user.${mina}.role`);
    expect(within(screen.getByTestId('admin.users.role.confirm')).getByText('অ্যাডমিন করুন')).toBeTruthy();
    await press('admin.users.role.confirm');
    expect(await screen.findByText('অ্যাডমিন করা হয়েছে')).toBeTruthy();
    await waitFor(() => expect(card(mina).getByText('অ্যাডমিন')).toBeTruthy());
    expect((await profile(mina)).role).toBe('admin');

    await press(`admin.user.${mina}.role`);
    expect(screen.getByText('অ্যাডমিন বাতিল করবেন?')).toBeTruthy();
    expect(screen.getByText('MinaStriker আর অ্যাডমিন প্যানেল দেখতে পাবে না।')).toBeTruthy();
    await press('admin.users.role.confirm');
    expect(await screen.findByText('অ্যাডমিন বাতিল হয়েছে')).toBeTruthy();
    await waitFor(() => expect(card(mina).queryByText('অ্যাডমিন')).toBeNull());
    expect((await profile(mina)).role).toBe('player');
    expect(setRole.mock.calls).toEqual([
      [mina, 'admin'],
      [mina, 'player'],
    ]);
  });

  it('refuses to take the role from the last administrator, and does not read the list again', async () => {
    await fx.sql(`update public.profiles set role = 'player' where id <> $1::uuid`, [adminId]);
    const list = jest.spyOn(AdminService.instance, 'listUsers');
    await openList();
    await press(`admin.user.${adminId}.role`);
    await press('admin.users.role.confirm');
    expect(await screen.findByText('ব্যর্থ: শেষ অ্যাডমিনকে প্লেয়ার করা যাবে না — আগে অন্য কাউকে অ্যাডমিন করুন।')).toBeTruthy();
    expect((await profile(adminId)).role).toBe('admin');
    expect(list).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId(`admin.user.${adminId}.role`)).toBeEnabled();
  });
});

describe('balance adjustment', () => {
  async function openSheet(userId: string) {
    await press(`admin.user.${userId}.adjust`);
    await screen.findByTestId('admin.adjust.amount');
  }

  it('shows the name and both balances, and refuses amounts that are not a number or are 0 without sending', async () => {
    const adjust = jest.spyOn(AdminService.instance, 'adjustBalance');
    await openList();
    await openSheet(mina);
    expect(screen.getByText('ব্যালেন্স সমন্বয় — MinaStriker')).toBeTruthy();
    expect(screen.getByText('এখন: অ্যাভেইলেবল ৳১২০ • উইনিংস ৳৩৫.৫০')).toBeTruthy();
    for (const typed of ['', '  ', '0', '০', 'abc', '-', '5-']) {
      fireEvent.changeText(screen.getByTestId('admin.adjust.amount'), typed);
      await press('admin.adjust.submit');
      expect(screen.getByText('সঠিক পরিমাণ লিখুন')).toBeTruthy();
    }
    expect(adjust).not.toHaveBeenCalled();
    expect(screen.getByTestId('admin.adjust.sheet')).toBeTruthy();
    await press('admin.adjust.sheet.backdrop');
    expect(screen.queryByTestId('admin.adjust.sheet')).toBeNull();
    expect(adjust).not.toHaveBeenCalled();
  });

  it('deducts from the winnings with Bangla digits, sends a note of spaces as none, and reads the list again', async () => {
    const adjust = jest.spyOn(AdminService.instance, 'adjustBalance');
    await openList();
    await openSheet(mina);
    await press('admin.adjust.winnings');
    fireEvent.changeText(screen.getByTestId('admin.adjust.amount'), ' -২০.৫ ');
    fireEvent.changeText(screen.getByTestId('admin.adjust.note'), '   ');
    await press('admin.adjust.submit');
    expect(await screen.findByText('ব্যালেন্স সমন্বয় হয়েছে')).toBeTruthy();
    expect(screen.queryByTestId('admin.adjust.sheet')).toBeNull();
    expect(adjust.mock.calls).toEqual([[mina, -20.5, 'winnings', null]]);
    expect(await wallet(mina)).toEqual({ available: 120, winnings: 15 });
    await waitFor(() => expect(card(mina).getByText('৳১৩৫')).toBeTruthy());
  });

  it('keeps the sheet open with the typed values when the backend refuses a deduction below zero', async () => {
    await openList();
    await openSheet(rocky);
    fireEvent.changeText(screen.getByTestId('admin.adjust.amount'), '-50');
    fireEvent.changeText(screen.getByTestId('admin.adjust.note'), 'ভুল রিফান্ড');
    await press('admin.adjust.submit');
    expect(screen.getByTestId('admin.adjust.sheet')).toBeTruthy();
    expect(await screen.findByText('ব্যর্থ: এত টাকা কাটা যাবে না — ব্যালেন্স শূন্যের নিচে নেমে যাবে।')).toBeTruthy();
    expect(screen.getByTestId('admin.adjust.amount').props.value).toBe('-50');
    expect(screen.getByTestId('admin.adjust.note').props.value).toBe('ভুল রিফান্ড');
    expect(await wallet(rocky)).toEqual({ available: 10, winnings: 0 });
    fireEvent.changeText(screen.getByTestId('admin.adjust.amount'), '-10');
    await press('admin.adjust.submit');
    expect(await screen.findByText('ব্যালেন্স সমন্বয় হয়েছে')).toBeTruthy();
    expect(await wallet(rocky)).toEqual({ available: 0, winnings: 0 });
  });
});
