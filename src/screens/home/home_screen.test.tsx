import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';

import { KeyValueStore } from '../../platform/key_value_store';
import { AppEvents } from '../../services/app_events';
import { AdminService } from '../../services/admin_service';
import { AppLogger } from '../../services/logger';
import { NotificationInboxService } from '../../services/notification_inbox_service';
import { RemoteConfigService } from '../../services/remote_config_service';
import { SupabaseService } from '../../services/supabase_client';
import { AppColors } from '../../theme/app_theme';
import {
  completeProfile,
  createMatch,
  eventually,
  fund,
  makeAdmin,
  signUpAppPlayer,
  setUpBackendFixture,
} from '../../services/testing/backend_fixture';
import { renderScreen } from '../../testing/render_screen';
import { HomeScreen } from './home_screen';

let me: string;
const fx = setUpBackendFixture();

beforeEach(async () => {
  await KeyValueStore.clear();
  await SupabaseService.client.auth.signOut();
  await fx.sql(`update public.matches set status = 'cancelled' where status = 'scheduled'`);
  await fx.sql(`update public.app_config set mode_1v1 = true, mode_solo = true, mode_2v2 = true, mode_squad = true, maintenance_mode = false, maintenance_message = ''`);
  ({ id: me } = await signUpAppPlayer(undefined, 'Rahim Uddin'));
  await completeProfile(SupabaseService.client, 'Striker');
  await RemoteConfigService.instance.refresh();
  AppLogger.clear();
});

async function notify(rows: { title: string; kind: string; matchId?: string | null; minutesAgo: number }[]) {
  for (const r of rows) {
    await fx.sql(
      `insert into public.notifications (user_id, title, body, kind, match_id, created_at)
       values ($1::uuid, $2, 'body of ' || $2, $3, $4::uuid, now() - make_interval(mins => $5))`,
      [me, r.title, r.kind, r.matchId ?? null, r.minutesAgo],
    );
  }
}

async function home() {
  const view = renderScreen(HomeScreen);
  await waitFor(() => expect(screen.getByTestId('home.name')).toHaveTextContent('Rahim Uddin'));
  return view;
}

const badge = () => screen.queryByTestId('home.bell.badge');

/** Until the top bar's live channels (the wallet and the inbox) have joined. */
async function liveChannelsJoined() {
  const topics = [`realtime:wallet:${me}:`, `realtime:inbox:${me}:`];
  const joined = () => topics.every((t) => SupabaseService.client.getChannels().some((c) => c.topic.startsWith(t) && c.state === 'joined'));
  await act(() => eventually(joined, 3000, 'the live channels to join'));
}

describe('top bar', () => {
  it('shows the name and the total of both balances, and follows wallet changes', async () => {
    await fund(fx, me, 120);
    await fund(fx, me, 35, 'winnings');
    await home();
    expect(await screen.findByText('৳১৫৫')).toBeTruthy();
    await fund(fx, me, 45);
    act(() => AppEvents.walletChanged());
    expect(await screen.findByText('৳২০০')).toBeTruthy();
  });

  it.each([
    [0, null],
    [3, '৩'],
    [125, '১২৫'],
  ])('shows %i unread as the badge %p', async (n, text) => {
    await notify(Array.from({ length: n }, (_, i) => ({ title: `n${i}`, kind: 'system', minutesAgo: i })));
    await home();
    if (text === null) {
      // Let the count arrive before asserting its absence.
      await act(() => new Promise((r) => setTimeout(r, 300)));
      expect(badge()).toBeNull();
    } else {
      await waitFor(() => expect(badge()).toHaveTextContent(text));
    }
  });
});

describe('live top bar', () => {
  it("shows the backend's credit and inbox row without any app event", async () => {
    await fund(fx, me, 20);
    await home();
    await waitFor(() => expect(screen.getByTestId('home.balance')).toHaveTextContent('৳২০'));
    fireEvent.press(screen.getByTestId('home.tab.Wallet'));
    await waitFor(() => expect(screen.getByTestId('wallet.total')).toHaveTextContent('৳২০'));
    await liveChannelsJoined();
    const events = [AppEvents.walletRevision.value, AppEvents.inboxRevision.value];

    await fund(fx, me, 500);
    await notify([{ title: 'টাকা যোগ হয়েছে', kind: 'wallet', minutesAgo: 0 }]);
    await waitFor(() => expect(screen.getByTestId('home.balance')).toHaveTextContent('৳৫২০'), { timeout: 3000 });
    // The open wallet tab follows the same change, without a tab switch.
    await waitFor(() => expect(screen.getByTestId('wallet.total')).toHaveTextContent('৳৫২০'), { timeout: 3000 });
    await waitFor(() => expect(badge()).toHaveTextContent('১'), { timeout: 3000 });
    expect([AppEvents.walletRevision.value, AppEvents.inboxRevision.value]).toEqual(events);
    expect(AppLogger.lines.filter((l) => l.startsWith('[WARNING]'))).toEqual([]);
  });

  it('counts a burst of inbox rows with one request', async () => {
    await home();
    await liveChannelsJoined();
    await act(() => new Promise((r) => setTimeout(r, 300)));
    const unreadCount = jest.spyOn(NotificationInboxService.instance, 'unreadCount');
    await fx.sql(
      `insert into public.notifications (user_id, title, kind) select $1::uuid, 'n' || i, 'system' from generate_series(1, 5) i`,
      [me],
    );
    await waitFor(() => expect(badge()).toHaveTextContent('৫'), { timeout: 3000 });
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(unreadCount).toHaveBeenCalledTimes(1);
    unreadCount.mockRestore();
  });

  it('logs a live channel that cannot start, and still follows the app events', async () => {
    const channel = jest.spyOn(SupabaseService.client, 'channel').mockImplementation(() => {
      throw new Error('realtime unavailable');
    });
    await home();
    await waitFor(() => expect(screen.getByTestId('home.balance')).toHaveTextContent('৳০'));
    await waitFor(() =>
      expect(AppLogger.lines).toEqual(
        expect.arrayContaining([
          `[WARNING] Wallet: Live updates of wallet:${me} failed: Error: realtime unavailable`,
          `[WARNING] Inbox: Live updates of inbox:${me} failed: Error: realtime unavailable`,
        ]),
      ),
    );
    await fund(fx, me, 45);
    await notify([{ title: 'নিয়ম বদলেছে', kind: 'system', minutesAgo: 0 }]);
    act(() => {
      AppEvents.walletChanged();
      AppEvents.inboxChanged();
    });
    await waitFor(() => expect(screen.getByTestId('home.balance')).toHaveTextContent('৳৪৫'));
    await waitFor(() => expect(badge()).toHaveTextContent('১'));
    channel.mockRestore();
  });
});

describe('the notification sheet', () => {
  it('lists newest first with reminder and wallet looks, marks all read, and keeps the unread look while open', async () => {
    const match = await createMatch(fx, { startsInMinutes: 30 });
    await notify([
      { title: 'শুরু হতে ১০ মিনিট', kind: 'reminder_t10', matchId: match, minutesAgo: 1 },
      { title: 'টাকা যোগ হয়েছে', kind: 'wallet', minutesAgo: 2 },
      { title: 'নিয়ম বদলেছে', kind: 'system', minutesAgo: 3 },
    ]);
    await home();
    await waitFor(() => expect(badge()).toHaveTextContent('৩'));
    const inboxSignal = AppEvents.inboxRevision.value;

    fireEvent.press(screen.getByTestId('home.bell'));
    const sheet = within(await screen.findByTestId('inbox'));
    expect(await sheet.findByText('৩টি')).toBeTruthy();
    const rows = sheet.getAllByTestId(/^inbox\.row\./);
    const titles = ['নিয়ম বদলেছে', 'টাকা যোগ হয়েছে', 'শুরু হতে ১০ মিনিট'];
    expect(rows.map((r) => titles.find((t) => within(r).queryByText(t)))).toEqual(['শুরু হতে ১০ মিনিট', 'টাকা যোগ হয়েছে', 'নিয়ম বদলেছে']);
    expect(rows.map((r) => within(r).UNSAFE_getAllByType(MaterialIcons)[0].props.name)).toEqual(['alarm', 'account-balance-wallet', 'account-balance-wallet']);
    expect(rows.map((r) => within(r).UNSAFE_getAllByType(MaterialIcons).length)).toEqual([2, 1, 1]);

    await waitFor(() => expect(badge()).toBeNull());
    expect(AppEvents.inboxRevision.value).toBe(inboxSignal + 1);
    const looks = (list: ReturnType<typeof sheet.getAllByTestId>) => list.map((r) => StyleSheet.flatten(r.props.style).backgroundColor);
    expect(looks(rows)).toEqual([AppColors.mint, AppColors.mint, AppColors.mint]);
    const unread = await fx.sql('select 1 from public.notifications where user_id = $1::uuid and read_at is null', [me]);
    expect(unread).toEqual([]);

    fireEvent.press(screen.getByTestId('inbox.backdrop'));
    fireEvent.press(screen.getByTestId('home.bell'));
    const again = within(await screen.findByTestId('inbox'));
    await again.findByText('৩টি');
    expect(looks(again.getAllByTestId(/^inbox\.row\./))).toEqual([AppColors.fill, AppColors.fill, AppColors.fill]);
  });

  it('opens the lobby of a row that names a match, and nothing for one that does not', async () => {
    const match = await createMatch(fx, { startsInMinutes: 30 });
    await notify([
      { title: 'রিমাইন্ডার', kind: 'reminder_t5', matchId: match, minutesAgo: 1 },
      { title: 'সিস্টেম', kind: 'system', minutesAgo: 2 },
    ]);
    await home();
    fireEvent.press(screen.getByTestId('home.bell'));
    fireEvent.press(await screen.findByText('সিস্টেম'));
    await waitFor(() => expect(screen.queryByTestId('inbox')).toBeNull());
    fireEvent.press(screen.getByTestId('home.bell'));
    fireEvent.press(await screen.findByText('রিমাইন্ডার'));
    const lobby = await screen.findByTestId('route:MatchLobby');
    expect(JSON.parse(lobby.props.children)).toMatchObject({ matchId: match, match: { id: match } });
  });

  it('shows the time of each row', async () => {
    await fx.sql(
      `insert into public.notifications (user_id, title, body, kind, created_at) values ($1::uuid, 'ডিপোজিট যোগ হয়েছে', 'x', 'wallet', '2026-01-15T10:00:00Z')`,
      [me],
    );
    await home();
    fireEvent.press(screen.getByTestId('home.bell'));
    const [row] = await screen.findAllByTestId(/^inbox\.row\./);
    // Midday in UTC is the 15th in every time zone the app's players use.
    expect(within(row).getByTestId(/^inbox\.when\./)).toHaveTextContent(/^১৫ জানু, (সকাল|দুপুর|বিকেল|সন্ধ্যা|রাত) [০-৯]{1,2}:[০-৯]{2}$/);
  });

  it('says so when the inbox is empty', async () => {
    await home();
    fireEvent.press(screen.getByTestId('home.bell'));
    expect(await screen.findByText('এখনো কোনো নোটিফিকেশন নেই')).toBeTruthy();
    expect(screen.getByText('ম্যাচের রিমাইন্ডার আর ওয়ালেট আপডেট এখানে দেখা যাবে।')).toBeTruthy();
  });
});

describe('tabs', () => {
  it('has five items; a mode card opens a fresh matches tab for that mode, the bar keeps it', async () => {
    await createMatch(fx, { startsInMinutes: 30, mode: 'Squad' });
    await createMatch(fx, { startsInMinutes: 31, mode: '1v1' });
    const view = await home();
    expect(screen.getAllByTestId(/^home\.tab\./).map((t) => t.props.accessibilityLabel)).toEqual(['হোম', 'ম্যাচ', 'র\u200d্যাংক', 'ওয়ালেট', 'প্রোফাইল']);
    await waitFor(() => expect(screen.getByTestId('home.mode.Squad.count')).toHaveTextContent('১টি ম্যাচ আছে'));

    fireEvent.press(screen.getByTestId('home.mode.Squad'));
    await waitFor(() => expect(screen.getByTestId('matches.chip.Squad').props.accessibilityState.selected).toBe(true));
    expect(view.currentRoute()).toMatchObject({ name: 'Matches', params: { mode: 'Squad' } });

    fireEvent.press(screen.getByTestId('matches.chip.all'));
    fireEvent.press(screen.getByTestId('home.tab.Home'));
    fireEvent.press(screen.getByTestId('home.tab.Matches'));
    // The bar shows the tab as it was left.
    expect(screen.getByTestId('matches.chip.all').props.accessibilityState.selected).toBe(true);

    fireEvent.press(screen.getByTestId('home.tab.Home'));
    fireEvent.press(screen.getByTestId('home.mode.1v1'));
    await waitFor(() => expect(screen.getByTestId('matches.chip.1v1').props.accessibilityState.selected).toBe(true));
  });

  it('"সব দেখুন" of the home tab shows the matches tab with the mode it had', async () => {
    const mine = await createMatch(fx, { startsInMinutes: 30, mode: '2v2' });
    await fund(fx, me, 20);
    await SupabaseService.client.rpc('join_match', { p_match_id: mine }).throwOnError();
    const view = await home();
    await waitFor(() => expect(screen.getByTestId('home.mode.2v2.count')).toHaveTextContent('১টি ম্যাচ আছে'));
    fireEvent.press(screen.getByTestId('home.mode.2v2'));
    await waitFor(() => expect(screen.getByTestId('matches.chip.2v2').props.accessibilityState.selected).toBe(true));

    fireEvent.press(screen.getByTestId('home.tab.Home'));
    fireEvent.press(await screen.findByTestId('home.my_matches.all'));
    await waitFor(() => expect(view.currentRoute()?.name).toBe('Matches'));
    expect(view.currentRoute()?.params).toEqual({ mode: '2v2' });
    expect(screen.getByTestId('matches.chip.2v2').props.accessibilityState.selected).toBe(true);
  });
});

describe('the admin tab', () => {
  const labels = () => screen.getAllByTestId(/^home\.tab\.[A-Za-z]+$/).map((t) => t.props.accessibilityLabel);

  it('joins as a sixth item for an administrator without changing the current tab; switching tabs does not reload it', async () => {
    await makeAdmin(fx, me);
    const dashboard = jest.spyOn(AdminService.instance, 'dashboard');
    renderScreen(HomeScreen);
    fireEvent.press(screen.getByTestId('home.tab.Wallet'));
    await screen.findByTestId('home.tab.Admin');
    expect(labels()).toEqual(['হোম', 'ম্যাচ', 'র\u200d্যাংক', 'ওয়ালেট', 'প্রোফাইল', 'অ্যাডমিন']);
    expect(screen.getByTestId('home.tab.Wallet')).toBeSelected();
    // Created with the flag, so it has loaded before it is first shown.
    await waitFor(() => expect(dashboard).toHaveBeenCalledTimes(1));

    fireEvent.press(screen.getByTestId('home.tab.Admin'));
    expect(screen.getByTestId('home.tab.Admin')).toBeSelected();
    expect(await screen.findByText('অ্যাডমিন প্যানেল')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.tab.Home'));
    fireEvent.press(screen.getByTestId('home.tab.Admin'));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(dashboard).toHaveBeenCalledTimes(1);
    dashboard.mockRestore();
  });

  it('never shows for a player, and one who opens it by address meets the refusal', async () => {
    const isAdmin = jest.spyOn(AdminService.instance, 'isAdmin');
    renderScreen(HomeScreen, { params: { screen: 'Admin' } });
    expect(await screen.findByText('ডেটা লোড করা যায়নি: আপনার অ্যাডমিন অনুমতি নেই।')).toBeTruthy();
    // The tab's own question and the screen's own check both answered no.
    await waitFor(() => expect(isAdmin).toHaveBeenCalledTimes(2));
    await Promise.all(isAdmin.mock.results.map((r) => r.value));
    expect(labels()).toEqual(['হোম', 'ম্যাচ', 'র\u200d্যাংক', 'ওয়ালেট', 'প্রোফাইল']);
    isAdmin.mockRestore();
  });
});
