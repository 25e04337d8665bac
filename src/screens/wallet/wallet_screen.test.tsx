/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dhaka"}
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { Wallet } from '../../models/wallet';
import { Clipboard } from '../../platform/clipboard';
import { AppEvents } from '../../services/app_events';
import { DiskCache } from '../../services/disk_cache';
import { RATE_LIMIT_MESSAGE } from '../../services/rate_limiter';
import { RemoteConfigService } from '../../services/remote_config_service';
import { SupabaseService } from '../../services/supabase_client';
import {
  completeProfile,
  fund,
  makeAdmin,
  otherPlayer,
  signUpAppPlayer,
  setUpBackendFixture,
} from '../../services/testing/backend_fixture';
import {
  DUPLICATE_TRXID_MESSAGE,
  KYC_REQUIRED_MESSAGE,
  WITHDRAWAL_PENDING_MESSAGE,
  WalletService,
} from '../../services/wallet_service';
import { renderScreen } from '../../testing/render_screen';
import { createSharedServices } from '../common/services_context';
import { signedTaka } from './tx_row';
import { WalletScreen } from './wallet_screen';

let userId: string;
const fx = setUpBackendFixture();
beforeAll(async () => {
  await fx.sql(`update public.app_config set bkash_number = '01711-000111', nagad_number = null`);
  await RemoteConfigService.instance.refresh();
});

beforeEach(async () => {
  jest.restoreAllMocks();
  await SupabaseService.client.auth.signOut();
  ({ id: userId } = await signUpAppPlayer());
  await completeProfile(SupabaseService.client, 'Striker');
});

const byId = (id: string) => screen.getByTestId(id);

async function openWallet(services = createSharedServices()) {
  const view = renderScreen(WalletScreen, { services });
  await screen.findByTestId('wallet.history');
  return view;
}

async function openSheet(which: 'add_money' | 'withdraw') {
  fireEvent.press(byId(`wallet.${which}`));
  await screen.findByTestId(`wallet.${which}.submit`);
}

async function fill(fields: Record<string, string>) {
  for (const [id, text] of Object.entries(fields)) fireEvent.changeText(byId(id), text);
}

async function press(id: string) {
  await act(async () => fireEvent.press(byId(id)));
}

const deposits = () =>
  fx.sql<{ method: string; sender_number: string; trxid: string; amount: number; status: string }>(
    `select method, sender_number, trxid, amount::float8 as amount, status from public.deposits where user_id = $1::uuid`,
    [userId],
  );

describe('wallet balances and ledger', () => {
  it('shows both balances, their total and ledger rows of every kind with sign, label and Bangla time', async () => {
    const rows: [kind: string, wallet: string, amount: number, at: string][] = [
      ['deposit', 'available', 500, '2026-01-15T04:05:00Z'],
      ['entry_fee', 'available', -20, '2026-01-15T06:30:00Z'],
      ['prize', 'winnings', 30, '2026-01-15T08:00:00Z'],
      ['refund', 'available', 20, '2026-02-01T10:15:00Z'],
      ['bonus', 'available', 20, '2026-03-03T12:59:00Z'],
      ['referral', 'available', 10, '2026-09-09T14:00:00Z'],
      ['withdrawal', 'winnings', -30, '2026-11-20T18:00:00Z'],
      ['adjustment', 'available', 1234.5, '2026-12-01T17:45:00Z'],
    ];
    for (const [kind, wallet, amount, at] of rows) {
      const [tx] = await fx.sql<{ id: string }>(`select id::text from private.post_ledger($1::uuid, $2, $3::numeric, $4)`, [
        userId,
        wallet,
        amount,
        kind,
      ]);
      await fx.sql(`update public.transactions set created_at = $2::timestamptz where id = $1::uuid`, [tx.id, at]);
    }
    await openWallet();
    expect(byId('wallet.total')).toHaveTextContent('৳১,৭৬৪.৫০');
    expect(byId('wallet.available')).toHaveTextContent('৳১,৭৬৪.৫০');
    expect(byId('wallet.winnings')).toHaveTextContent('৳০');
    expect(screen.getByText('৮টি লেনদেন')).toBeTruthy();

    const shown = screen.getAllByTestId(/^wallet\.tx\.[^.]+$/).map((row) => within(row).getAllByText(/[\u0980-\u09FF]/).map((t) => t.props.children));
    // Newest first: label, time in Dhaka, signed amount.
    expect(shown).toEqual([
      ['অ্যাডজাস্টমেন্ট', '১ ডিসে, রাত ১১:৪৫', '+৳১,২৩৪.৫০'],
      ['উইথড্র', '২১ নভে, সকাল ১২:০০', '−৳৩০'],
      ['রেফার বোনাস', '৯ সেপ্টে, রাত ৮:০০', '+৳১০'],
      ['বোনাস', '৩ মার্চ, সন্ধ্যা ৬:৫৯', '+৳২০'],
      ['ফেরত', '১ ফেব্রু, বিকেল ৪:১৫', '+৳২০'],
      ['জয়ের পুরস্কার', '১৫ জানু, দুপুর ২:০০', '+৳৩০'],
      ['এন্ট্রি ফি', '১৫ জানু, দুপুর ১২:৩০', '−৳২০'],
      ['টাকা অ্যাড', '১৫ জানু, সকাল ১০:০৫', '+৳৫০০'],
    ]);
  });

  it.each([
    [0, '−৳০'],
    [-0.5, '−৳০.৫০'],
    [12.5, '+৳১২.৫০'],
    [100000, '+৳১০০,০০০'],
  ])('writes %p as %s (zero is a debit)', (amount, text) => {
    expect(signedTaka(amount)).toBe(text);
  });

  it('shows the empty ledger, and draws the snapshot before the backend answers', async () => {
    await DiskCache.writeMap('wallet', new Wallet(userId, 75, 25).toJson(), 120_000);
    const services = createSharedServices();
    let answer!: () => void;
    const gate = new Promise<void>((resolve) => (answer = resolve));
    const fetchWallet = services.walletService.fetchWallet.bind(services.walletService);
    jest.spyOn(services.walletService, 'fetchWallet').mockImplementation(async () => {
      await gate;
      return fetchWallet();
    });
    renderScreen(WalletScreen, { services });
    expect(await screen.findByText('৳১০০')).toBeTruthy();
    expect(screen.getByText('এখনো কোনো লেনদেন নেই')).toBeTruthy();
    await act(async () => answer());
    await waitFor(() => expect(byId('wallet.total')).toHaveTextContent('৳০'));
  });

  it("does not show another player's snapshot", async () => {
    await DiskCache.writeMap('wallet', new Wallet('someone-else', 9999, 0).toJson(), 120_000);
    const services = createSharedServices();
    jest.spyOn(services.walletService, 'fetchWallet').mockReturnValue(new Promise(() => undefined));
    renderScreen(WalletScreen, { services });
    expect(await screen.findByTestId('wallet.loading')).toBeTruthy();
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('৳৯,৯৯৯')).toBeNull();
  });
});

describe('add money', () => {
  const valid = { 'wallet.add_money.amount': '500', 'wallet.add_money.sender': '01712345678', 'wallet.add_money.trxid': 'AB12CD34' };

  it.each<[string, Record<string, string>, Record<string, string>]>([
    ['everything empty', { 'wallet.add_money.amount': '', 'wallet.add_money.sender': ' ', 'wallet.add_money.trxid': '' },
      { amount: 'টাকার পরিমাণ দিন', sender: 'মোবাইল নম্বর দিন', trxid: 'TrxID দিন' }],
    ['letters for the amount', { ...valid, 'wallet.add_money.amount': 'abc' }, { amount: 'শুধু অঙ্ক দিন — যেমন ৫০০ বা ৫০০.৫০' }],
    ['an exponent for the amount', { ...valid, 'wallet.add_money.amount': '1e3' }, { amount: 'শুধু অঙ্ক দিন — যেমন ৫০০ বা ৫০০.৫০' }],
    ['a negative amount', { ...valid, 'wallet.add_money.amount': '-50' }, { amount: 'শুধু অঙ্ক দিন — যেমন ৫০০ বা ৫০০.৫০' }],
    ['three decimals', { ...valid, 'wallet.add_money.amount': '৫০.১২৫' }, { amount: 'দশমিকের পরে সর্বোচ্চ ২ অঙ্ক দিন' }],
    ['an amount of 0', { ...valid, 'wallet.add_money.amount': '0' }, { amount: 'কমপক্ষে ৳২০ হতে হবে' }],
    ['19 Taka in Bangla digits', { ...valid, 'wallet.add_money.amount': '১৯' }, { amount: 'কমপক্ষে ৳২০ হতে হবে' }],
    ['more than one request may ask', { ...valid, 'wallet.add_money.amount': '100001' }, { amount: 'একবারে সর্বোচ্চ ৳১০০,০০০ দেওয়া যাবে' }],
    ['a number with the country code', { ...valid, 'wallet.add_money.sender': '+8801712345678' },
      { sender: 'সঠিক ১১ ডিজিটের মোবাইল নম্বর দিন (01XXXXXXXXX)' }],
    ['a TrxID of five letters inside spaces', { ...valid, 'wallet.add_money.trxid': '  AB12C  ' }, { trxid: 'সঠিক TrxID দিন' }],
  ])('refuses %s under the fields and files nothing', async (_name, fields, messages) => {
    await openWallet();
    await openSheet('add_money');
    await fill(fields);
    await press('wallet.add_money.submit');
    for (const field of ['amount', 'sender', 'trxid']) {
      const error = screen.queryByTestId(`wallet.add_money.${field}.error`);
      if (messages[field]) expect(error).toHaveTextContent(messages[field]);
      else expect(error).toBeNull();
    }
    expect(await deposits()).toEqual([]);
  });

  it('files a pending request with the TrxID trimmed, once for a double tap, and closes with a reload', async () => {
    await openWallet();
    await openSheet('add_money');
    expect(byId('wallet.destination.number')).toHaveTextContent('01711-000111');
    const before = AppEvents.walletRevision.value;
    await fill({ ...valid, 'wallet.add_money.trxid': '  ab12cd34  ', 'wallet.add_money.sender': ' 01712345678 ' });
    await act(async () => {
      fireEvent.press(byId('wallet.add_money.submit'));
      fireEvent.press(byId('wallet.add_money.submit'));
    });
    expect(await screen.findByText('জমা হয়েছে!')).toBeTruthy();
    expect(await deposits()).toEqual([
      { method: 'bkash', sender_number: '01712345678', trxid: 'ab12cd34', amount: 500, status: 'pending' },
    ]);
    // The service and the sheet each raise the event.
    expect(AppEvents.walletRevision.value).toBe(before + 2);
    await press('wallet.sheet.ok');
    expect(screen.queryByTestId('wallet.add_money.submit')).toBeNull();
    await waitFor(() => expect(AppEvents.walletRevision.value).toBe(before + 3));
  });

  it('takes an amount and a sender number typed in Bangla digits and files them in ASCII', async () => {
    await openWallet();
    await openSheet('add_money');
    await fill({ ...valid, 'wallet.add_money.amount': '৫০০', 'wallet.add_money.sender': '০১৭১২৩৪৫৬৭৮', 'wallet.add_money.trxid': 'BANGLA500' });
    await press('wallet.add_money.submit');
    expect(await screen.findByText('জমা হয়েছে!')).toBeTruthy();
    expect(await deposits()).toEqual([
      { method: 'bkash', sender_number: '01712345678', trxid: 'BANGLA500', amount: 500, status: 'pending' },
    ]);
  });

  it('refuses a TrxID used before in other case with its sentence, keeping the form', async () => {
    await openWallet();
    await openSheet('add_money');
    await fill({ ...valid, 'wallet.add_money.trxid': 'DUPE0001' });
    await press('wallet.add_money.submit');
    await screen.findByText('জমা হয়েছে!');
    await press('wallet.sheet.ok');
    await openSheet('add_money');
    await fill({ ...valid, 'wallet.add_money.trxid': ' dupe0001 ' });
    await press('wallet.add_money.submit');
    expect(await screen.findByText(DUPLICATE_TRXID_MESSAGE)).toBeTruthy();
    expect(byId('wallet.add_money.trxid').props.value).toBe(' dupe0001 ');
    expect(await deposits()).toHaveLength(1);
  });

  it('shows the rate-limit sentence after five requests', async () => {
    const services = createSharedServices();
    await openWallet(services);
    await openSheet('add_money');
    for (let i = 0; i < 5; i += 1) await services.walletService.submitAddMoney('bkash', '01712345678', `LIMIT00${i}`, 20);
    await fill({ ...valid, 'wallet.add_money.trxid': 'LIMIT999' });
    await press('wallet.add_money.submit');
    expect(await screen.findByText(RATE_LIMIT_MESSAGE)).toBeTruthy();
    expect(await deposits()).toHaveLength(5);
  });

  it('copies the configured number exactly, and asks to contact the administrator without a Nagad number', async () => {
    const copy = jest.spyOn(Clipboard, 'copy').mockResolvedValue();
    await openWallet();
    await openSheet('add_money');
    await press('wallet.destination.copy');
    expect(copy).toHaveBeenCalledWith('01711-000111');
    expect(await screen.findByText('নম্বর কপি হয়েছে')).toBeTruthy();
    fireEvent.press(byId('payment_method.nagad'));
    expect(screen.queryByTestId('wallet.destination')).toBeNull();
    expect(screen.getByText('নগদ-এর নম্বর শীঘ্রই আসছে — অ্যাডমিনের সাথে যোগাযোগ করুন।')).toBeTruthy();
  });
});

describe('withdraw', () => {
  const valid = { 'wallet.withdraw.account': '01812345678', 'wallet.withdraw.amount': '150' };
  const requests = () =>
    fx.sql(`select method, account_number, amount::float8 as amount, status from public.withdrawal_requests where user_id = $1::uuid`, [userId]);
  const verifyKyc = () => fx.sql(`update public.profiles set kyc_verified = true where id = $1::uuid`, [userId]);

  it('refuses less than the minimum under the field and files nothing', async () => {
    await verifyKyc();
    await fund(fx, userId, 500, 'winnings');
    await openWallet();
    await openSheet('withdraw');
    expect(screen.getByText('কমপক্ষে ৳১০০ তুলতে পারবেন। প্রথমবার উইথড্রর আগে KYC লাগবে।')).toBeTruthy();
    await fill({ ...valid, 'wallet.withdraw.amount': '99' });
    await press('wallet.withdraw.submit');
    expect(byId('wallet.withdraw.amount.error')).toHaveTextContent('কমপক্ষে ৳১০০ হতে হবে');
    expect(await requests()).toEqual([]);
  });

  it('refuses without KYC with its sentence', async () => {
    await fund(fx, userId, 500, 'winnings');
    await openWallet();
    await openSheet('withdraw');
    await fill(valid);
    await press('wallet.withdraw.submit');
    expect(await screen.findByText(KYC_REQUIRED_MESSAGE)).toBeTruthy();
    expect(await requests()).toEqual([]);
  });

  it('files a valid request and holds the winnings, then refuses a second while it is pending', async () => {
    await verifyKyc();
    await fund(fx, userId, 500, 'winnings');
    await openWallet();
    await openSheet('withdraw');
    fireEvent.press(byId('payment_method.nagad'));
    await fill(valid);
    await press('wallet.withdraw.submit');
    expect(await screen.findByText('অনুরোধ জমা হয়েছে!')).toBeTruthy();
    await press('wallet.sheet.ok');
    await waitFor(() => expect(byId('wallet.winnings')).toHaveTextContent('৳৩৫০'));
    expect(await requests()).toEqual([{ method: 'nagad', account_number: '01812345678', amount: 150, status: 'pending' }]);

    await openSheet('withdraw');
    await fill(valid);
    await press('wallet.withdraw.submit');
    expect(await screen.findByText(WITHDRAWAL_PENDING_MESSAGE)).toBeTruthy();
    expect(await requests()).toHaveLength(1);
  });
});

describe('requests an administrator has not finished', () => {
  it('lists pending deposits and an unpaid withdrawal, marks the held ledger row, and drops each once settled', async () => {
    await fx.sql(`update public.profiles set kyc_verified = true where id = $1::uuid`, [userId]);
    await fund(fx, userId, 300, 'winnings');
    const svc = new WalletService();
    for (const [trx, amount] of [['PEND0001', 100], ['PEND0002', 250.5], ['PEND0003', 20]] as const) {
      await svc.submitAddMoney('bkash', '01712345678', trx, amount);
    }
    await svc.requestWithdrawal('01812345678', 'nagad', 150);
    await openWallet();

    const pending = within(await screen.findByTestId('wallet.pending'));
    expect(pending.getByText('৪টি অনুরোধ অ্যাডমিনের যাচাইয়ের অপেক্ষায়')).toBeTruthy();
    expect(pending.getAllByText('টাকা অ্যাড • bKash')).toHaveLength(3);
    expect(pending.getByText(/^TrxID PEND0002 • /)).toBeTruthy();
    expect(pending.getByText('৳২৫০.৫০')).toBeTruthy();
    expect(pending.getByText('উইথড্র • নগদ')).toBeTruthy();
    expect(pending.getByText(/^01812345678 নম্বরে • /)).toBeTruthy();
    expect(pending.getAllByText('যাচাই চলছে')).toHaveLength(4);
    const [hold] = await fx.sql<{ id: string }>(`select id::text as id from public.transactions where user_id = $1::uuid and kind = 'withdrawal'`, [userId]);
    expect(byId(`wallet.tx.${hold.id}.pending`)).toBeTruthy();

    const admin = await otherPlayer(fx, 'Boss');
    await makeAdmin(fx, admin.id);
    const ids = await fx.sql<{ id: string; trxid: string }>(`select id::text as id, trxid from public.deposits where user_id = $1::uuid`, [userId]);
    const idOf = (trx: string) => ids.find((d) => d.trxid === trx)!.id;
    await admin.client.rpc('verify_deposit', { p_deposit_id: idOf('PEND0001'), p_approve: true }).throwOnError();
    await admin.client.rpc('verify_deposit', { p_deposit_id: idOf('PEND0002'), p_approve: false }).throwOnError();
    const [request] = await fx.sql<{ id: string }>(`select id::text as id from public.withdrawal_requests where user_id = $1::uuid`, [userId]);
    await admin.client.rpc('approve_withdrawal', { p_request_id: request.id, p_approve: true }).throwOnError();
    await act(async () => AppEvents.walletChanged());
    await waitFor(() => expect(within(byId('wallet.pending')).getByText('অ্যাপ্রুভ হয়েছে — পাঠানো বাকি')).toBeTruthy());
    expect(within(byId('wallet.pending')).getAllByText('টাকা অ্যাড • bKash')).toHaveLength(1);
    expect(byId(`wallet.tx.${hold.id}.pending`)).toBeTruthy();

    await admin.client.rpc('complete_withdrawal', { p_request_id: request.id }).throwOnError();
    await act(async () => AppEvents.walletChanged());
    await waitFor(() => expect(screen.queryByTestId(`wallet.tx.${hold.id}.pending`)).toBeNull());
    expect(within(byId('wallet.pending')).getByText('১টি অনুরোধ অ্যাডমিনের যাচাইয়ের অপেক্ষায়')).toBeTruthy();
    expect(within(byId('wallet.pending')).getByText(/^TrxID PEND0003 • /)).toBeTruthy();
  });
});
