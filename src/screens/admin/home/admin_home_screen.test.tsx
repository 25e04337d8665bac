/**
 * @jest-environment ./src/testing/time_zone_environment.js
 * @jest-environment-options {"timeZone": "Asia/Dhaka"}
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AdminAction } from '../../../models/admin_records';
import { AdminService } from '../../../services/admin_service';
import { SupabaseService } from '../../../services/supabase_client';
import {
  PASSWORD,
  completeProfile,
  eventually,
  makeAdmin,
  otherPlayer,
  signUpAppPlayer,
  setUpBackendFixture,
  uniqueEmail,
} from '../../../services/testing/backend_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { AppColors, withAlpha } from '../../../theme/app_theme';
import { AdminHomeScreen } from './admin_home_screen';
import { actionLabel } from './audit_labels';

const fx = setUpBackendFixture();
let adminEmail: string;
let playerEmail: string;
let player: { id: string };

beforeAll(async () => {
  playerEmail = uniqueEmail('player');
  await signUpAppPlayer(playerEmail, 'Plain Player');
  await completeProfile(SupabaseService.client, 'Plain');
  await SupabaseService.client.auth.signOut();
  adminEmail = uniqueEmail('admin');
  const admin = await signUpAppPlayer(adminEmail, 'Admin Person');
  await completeProfile(SupabaseService.client, 'Boss');
  await makeAdmin(fx, admin.id);
  player = await otherPlayer(fx, 'Depositor', 250);
}, 60_000);

async function signIn(email: string) {
  await SupabaseService.client.auth.signOut();
  const { error } = await SupabaseService.client.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw error;
}

beforeEach(async () => {
  jest.restoreAllMocks();
  await signIn(adminEmail);
  await fx.sql(`update public.deposits set status = 'rejected' where status = 'pending'`);
});

/** Requests filed on the backend; an open screen may redraw meanwhile (live), inside act(). */
async function fileDeposits(n: number) {
  await act(async () => {
    for (let i = 0; i < n; i += 1) {
      await fx.sql(
        `insert into public.deposits (user_id, method, sender_number, trxid, amount) values ($1::uuid, 'bkash', '01712345678', $2, 100)`,
        [player.id, `TRX${Date.now()}${i}`],
      );
    }
  });
}

const count = (route: string) => screen.getByTestId(`admin.queue.${route}.count`);
const textColor = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;

describe('the queues', () => {
  it('count the waiting work in Bangla digits and tint the queues that have some', async () => {
    await fileDeposits(3);
    renderScreen(AdminHomeScreen);
    await waitFor(() => expect(count('AdminDeposits')).toHaveTextContent('৩'));
    expect(count('AdminWithdrawals')).toHaveTextContent('০');
    expect(count('AdminResults')).toHaveTextContent('০');

    expect(textColor('admin.queue.AdminDeposits.count')).toBe(AppColors.white);
    expect(screen.getByTestId('admin.queue.AdminDeposits.badge')).toHaveStyle({ backgroundColor: AppColors.primary });
    expect(screen.getByTestId('admin.queue.AdminDeposits')).toHaveStyle({ borderColor: withAlpha(AppColors.primary, 0.35) });
    expect(textColor('admin.queue.AdminWithdrawals.count')).toBe(AppColors.faint);
    expect(screen.getByTestId('admin.queue.AdminWithdrawals.badge')).toHaveStyle({ backgroundColor: AppColors.fill });
    expect(screen.getByTestId('admin.queue.AdminWithdrawals')).toHaveStyle({ borderColor: AppColors.line });

    // Two players (the administrator is not counted) and every wallet's money.
    expect(screen.getByText('২')).toBeTruthy();
    expect(screen.getByText('৳২৫০')).toBeTruthy();
    expect(screen.queryByTestId('admin.home.error')).toBeNull();
  });

  it('open their screen, and the counters reload when it closes', async () => {
    const view = renderScreen(AdminHomeScreen);
    await waitFor(() => expect(count('AdminDeposits')).toHaveTextContent('০'));
    await fileDeposits(1);
    fireEvent.press(screen.getByTestId('admin.queue.AdminDeposits'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('AdminDeposits'));
    act(() => view.navigation.goBack());
    await waitFor(() => expect(count('AdminDeposits')).toHaveTextContent('১'));

    fireEvent.press(screen.getByTestId('admin.manage.AdminSettings'));
    expect(view.currentRoute()?.name).toBe('AdminSettings');
  });

  it('follow a request filed while the screen is open', async () => {
    renderScreen(AdminHomeScreen);
    await waitFor(() => expect(count('AdminDeposits')).toHaveTextContent('০'));
    const joined = () => SupabaseService.client.getChannels().some((c) => c.topic.startsWith('realtime:admin-queues') && c.state === 'joined');
    await act(() => eventually(joined, 3000, 'the queues channel to join'));
    await fileDeposits(2);
    await waitFor(() => expect(count('AdminDeposits')).toHaveTextContent('২'), { timeout: 3000 });
  });
});

describe('the management cards', () => {
  it('show only the screens the app has registered', async () => {
    renderScreen(AdminHomeScreen, { routes: ['AdminDeposits', 'AdminWithdrawals', 'AdminUsers'] });
    await waitFor(() => expect(count('AdminDeposits')).toBeTruthy());
    expect(screen.queryAllByTestId(/^admin\.manage\.[A-Za-z]+$/).map((c) => c.props.testID)).toEqual(['admin.manage.AdminUsers']);
    expect(screen.queryAllByTestId(/^admin\.queue\.[A-Za-z]+$/).map((c) => c.props.testID)).toEqual([
      'admin.queue.AdminWithdrawals',
      'admin.queue.AdminDeposits',
    ]);
  });

  it('are all there, in order, when every screen is registered', async () => {
    renderScreen(AdminHomeScreen);
    const cards = screen.getAllByTestId(/^admin\.manage\.[A-Za-z]+$/);
    expect(cards.map((c) => c.props.testID)).toEqual(['admin.manage.AdminMatches', 'admin.manage.AdminUsers', 'admin.manage.AdminSettings']);
    expect(within(cards[0]).getByText('ম্যাচ ও টুর্নামেন্ট')).toBeTruthy();
    expect(within(cards[1]).getByText('KYC ভেরিফাই, ব্যালেন্স সমন্বয়, রোল')).toBeTruthy();
    expect(within(cards[2]).getByText('নোটিশ, নম্বর, ব্যানার ছবি, ডিজাইন, লেখা')).toBeTruthy();
    await waitFor(() => expect(count('AdminDeposits')).toHaveTextContent('০'));
  });
});

describe('failures', () => {
  it('refuses a player who reaches it, with the counters at 0 and no audit trail', async () => {
    await fileDeposits(2);
    await signIn(playerEmail);
    renderScreen(AdminHomeScreen);
    expect(await screen.findByText('ডেটা লোড করা যায়নি: আপনার অ্যাডমিন অনুমতি নেই।')).toBeTruthy();
    expect(count('AdminDeposits')).toHaveTextContent('০');
    expect(screen.queryByText('সাম্প্রতিক অ্যাকশন')).toBeNull();
  });

  it('shows a failed read with its text; a pull-to-refresh clears it at once; the cards stay usable', async () => {
    await fileDeposits(1);
    const failure = 'admin_dashboard did not answer within 20 s (timeout)';
    const dashboard = jest.spyOn(AdminService.instance, 'dashboard').mockRejectedValueOnce(new Error(failure));
    const view = renderScreen(AdminHomeScreen);
    expect(await screen.findByText(`ডেটা লোড করা যায়নি: ${failure}`)).toBeTruthy();

    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    dashboard.mockImplementationOnce(async () => {
      await held;
      return AdminService.prototype.dashboard.call(AdminService.instance);
    });
    const pull = () => act(async () => void screen.getByTestId('admin.home').props.refreshControl.props.onRefresh());
    await pull();
    expect(screen.queryByTestId('admin.home.error')).toBeNull();
    await act(async () => answer());
    await waitFor(() => expect(count('AdminDeposits')).toHaveTextContent('১'));
    expect(screen.queryByTestId('admin.home.error')).toBeNull();

    // A failure after a success keeps the counters shown.
    dashboard.mockRejectedValueOnce(new Error(failure));
    await pull();
    expect(await screen.findByText(`ডেটা লোড করা যায়নি: ${failure}`)).toBeTruthy();
    expect(count('AdminDeposits')).toHaveTextContent('১');
    fireEvent.press(screen.getByTestId('admin.queue.AdminWithdrawals'));
    expect(view.currentRoute()?.name).toBe('AdminWithdrawals');
  });
});

describe('the audit trail', () => {
  it('lists who did what on which row and when, newest first', async () => {
    const [{ id: adminId }] = await fx.sql<{ id: string }>(`select id::text as id from public.profiles where ign = 'Boss'`);
    await fx.sql(
      `insert into public.admin_actions (actor, admin_id, action, target_id, params, created_at) values
         ('admin', $1::uuid, 'verify_deposit', 'd1b2c3d4-0000-4000-8000-000000000001', '{"approve": true}', '2030-01-15 04:05:00Z'),
         ('admin', $1::uuid, 'approve_withdrawal', 'a9b8c7d6-0000-4000-8000-000000000002', '{"approve": false}', '2030-01-15 13:30:00Z'),
         ('system', null, 'auto_settle_result', 'e5f6a7b8-0000-4000-8000-000000000003', '{}', '2030-01-16 02:00:00Z')`,
      [adminId],
    );
    renderScreen(AdminHomeScreen);
    const trail = within(await screen.findByTestId('admin.audit'));
    const rows = trail.getAllByTestId(/^admin\.audit\.\d+$/).slice(0, 3);
    const texts = rows.map((r) => [`${r.props.testID}.what`, `${r.props.testID}.who`].map((id) => within(r).getByTestId(id)));
    expect(texts[0][0]).toHaveTextContent('রেজাল্ট নিজে থেকে নিষ্পত্তি  #e5f6a7b8');
    expect(texts[0][1]).toHaveTextContent('সিস্টেম • ১৬ জানু, সকাল ৮:০০');
    expect(texts[1][0]).toHaveTextContent('উইথড্র রিজেক্ট  #a9b8c7d6');
    expect(texts[1][1]).toHaveTextContent('Boss • ১৫ জানু, সন্ধ্যা ৭:৩০');
    expect(texts[2][0]).toHaveTextContent('ডিপোজিট ভেরিফাই  #d1b2c3d4');
    expect(texts[2][1]).toHaveTextContent('Boss • ১৫ জানু, সকাল ১০:০৫');
  });

  const entry = (action: string, params: object) =>
    AdminAction.fromJson({ id: 1, admin_id: 'a1', action, params });

  it.each([
    ['verify_deposit', { approve: true }, 'ডিপোজিট ভেরিফাই'],
    ['verify_deposit', { approve: false }, 'ডিপোজিট রিজেক্ট'],
    ['approve_withdrawal', { approve: true }, 'উইথড্র অ্যাপ্রুভ'],
    ['complete_withdrawal', {}, 'উইথড্র পেমেন্ট সম্পন্ন'],
    ['approve_result', { approve: false }, 'রেজাল্ট রিজেক্ট'],
    ['approve_team_result', { side: 2 }, 'টিম রেজাল্ট — দল ২ জয়ী'],
    ['admin_set_role', { role: 'admin' }, 'অ্যাডমিন করা হয়েছে'],
    ['admin_set_role', { role: 'player' }, 'প্লেয়ার করা হয়েছে'],
    ['admin_set_kyc', { verified: false }, 'KYC বাতিল'],
    ['admin_adjust_balance', { amount: -1500, wallet: 'winnings' }, 'উইনিংস −৳১,৫০০'],
    ['admin_adjust_balance', { amount: 50, wallet: 'available' }, 'ব্যালেন্স +৳৫০'],
    ['admin_new_thing', {}, 'admin_new_thing'],
  ])('%s %j reads "%s"', (action, params, label) => {
    expect(actionLabel(entry(action, params))).toBe(label);
  });
});
