import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { KeyValueStore } from '../../../platform/key_value_store';
import { DiskCache } from '../../../services/disk_cache';
import { AppLogger } from '../../../services/logger';
import { RemoteConfigService } from '../../../services/remote_config_service';
import { SupabaseService } from '../../../services/supabase_client';
import {
  completeProfile,
  createMatch,
  fund,
  signUpAppPlayer,
  setUpBackendFixture,
} from '../../../services/testing/backend_fixture';
import { renderScreen } from '../../../testing/render_screen';
import { HomeTab } from './home_tab';

const fx = setUpBackendFixture();

const FLAGS_ON = `mode_1v1 = true, mode_solo = true, mode_2v2 = true, mode_squad = true, maintenance_mode = false, maintenance_message = ''`;
beforeEach(async () => {
  await KeyValueStore.clear();
  await SupabaseService.client.auth.signOut();
  await fx.sql(`update public.matches set status = 'cancelled' where status = 'scheduled'`);
  await fx.sql(`update public.app_config set ${FLAGS_ON}, guide_1_video_url = null, guide_2_video_url = null`);
  await fx.sql(`delete from public.app_texts`);
  await signUpAppPlayer();
  await completeProfile(SupabaseService.client, 'Striker');
  await RemoteConfigService.instance.refresh();
  AppLogger.clear();
});

async function settings(sql: string) {
  await fx.sql(`update public.app_config set ${sql}`);
  await act(() => RemoteConfigService.instance.refresh());
}

function homeTab() {
  const onOpenMode = jest.fn();
  const onSwitchTab = jest.fn();
  const view = renderScreen(<HomeTab onOpenMode={onOpenMode} onSwitchTab={onSwitchTab} />);
  return { view, onOpenMode, onSwitchTab };
}

const modeCards = () => screen.queryAllByTestId(/^home\.mode\.[^.]+$/).map((c) => c.props.testID.replace('home.mode.', ''));
const countText = (mode: string) => screen.getByTestId(`home.mode.${mode}.count`).props.children;

describe('mode cards', () => {
  it("show each mode's lowest fee with its prize for each winner, or the configured figures without matches", async () => {
    await createMatch(fx, { startsInMinutes: 30, mode: '2v2', entryFee: 60, prize: 110 });
    await createMatch(fx, { startsInMinutes: 40, mode: '2v2', entryFee: 40, prize: 70 });
    await createMatch(fx, { startsInMinutes: 50, mode: '2v2', entryFee: 40, prize: 76 });
    await createMatch(fx, { startsInMinutes: 30, mode: 'Solo', entryFee: 25, prize: 45 });
    homeTab();
    const card = (mode: string) => within(screen.getByTestId(`home.mode.${mode}`));
    await waitFor(() => expect(countText('2v2')).toBe('৩টি ম্যাচ আছে'));
    expect(card('2v2').getByText('৳৪০')).toBeTruthy();
    expect(card('2v2').getByText('৳৩৮')).toBeTruthy();
    expect(card('Solo').getByText('৳২৫')).toBeTruthy();
    expect(card('Solo').getByText('৳৪৫')).toBeTruthy();
    // No Squad match: the configured fee and prize.
    expect(card('Squad').getByText('৳২০')).toBeTruthy();
    expect(card('Squad').getByText('৳৩০')).toBeTruthy();
  });

  it('count the scheduled matches of each enabled mode and open that mode', async () => {
    for (const mode of ['1v1', '1v1', 'Squad'] as const) await createMatch(fx, { startsInMinutes: 30, mode });
    const { onOpenMode } = homeTab();
    await waitFor(() => expect(countText('1v1')).toBe('২টি ম্যাচ আছে'));
    expect(modeCards()).toEqual(['1v1', 'Solo', '2v2', 'Squad']);
    expect(countText('Squad')).toBe('১টি ম্যাচ আছে');
    expect(countText('Solo')).toBe('এখনো ম্যাচ নেই');
    fireEvent.press(screen.getByTestId('home.mode.Squad'));
    expect(onOpenMode).toHaveBeenCalledWith('Squad');
  });

  it.each([
    ['mode_solo = false, mode_squad = false', ['1v1', '2v2']],
    ['mode_1v1 = false, mode_solo = false, mode_2v2 = false, mode_squad = false', ['1v1', 'Solo', '2v2', 'Squad']],
  ])('follow the flags live: %s', async (flags, shown) => {
    homeTab();
    await screen.findByTestId('home.mode.Solo');
    await settings(flags);
    expect(modeCards()).toEqual(shown);
  });

  it('are dimmed in maintenance and explain instead of opening', async () => {
    const { onOpenMode } = homeTab();
    await settings(`maintenance_mode = true, maintenance_message = 'রাত ২টা পর্যন্ত বন্ধ'`);
    expect(screen.getAllByText('রাত ২টা পর্যন্ত বন্ধ')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('home.mode.1v1'));
    expect(onOpenMode).not.toHaveBeenCalled();
    expect(await screen.findAllByText('রাত ২টা পর্যন্ত বন্ধ')).toHaveLength(2);
    await settings(`maintenance_message = ''`);
    expect(screen.getAllByText('অ্যাপটি এখন মেইনটেন্যান্সে আছে। একটু পরে আবার চেষ্টা করুন।').length).toBeGreaterThan(0);
  });
});

describe('the page', () => {
  it('draws the cached lists before the backend answers', async () => {
    const start = new Date(Date.now() + 3_600_000).toISOString();
    const row = (id: string, mode: string) => ({ id, mode, entry_fee: 20, prize: 30, scheduled_start: start, status: 'scheduled' });
    await DiskCache.writeList('matches', [row('a', 'Solo'), row('b', 'Solo')], 300_000);
    const me = (await SupabaseService.client.auth.getUser()).data.user!.id;
    await DiskCache.writeList(`my_matches_${me}`, [row('c', '2v2')], 300_000);
    const { view } = homeTab();
    jest.spyOn(view.services.matchService, 'fetchScheduledMatches').mockReturnValue(new Promise(() => {}));
    jest.spyOn(view.services.matchService, 'fetchMyMatches').mockReturnValue(new Promise(() => {}));
    await waitFor(() => expect(countText('Solo')).toBe('২টি ম্যাচ আছে'));
    expect(within(screen.getByTestId('home.my_match.c')).getByText('2v2 ম্যাচ • আসছে')).toBeTruthy();
  });

  it('counts the older matches in Bangla digits', async () => {
    const ago = new Date(Date.now() - 2 * 86_400_000).toISOString();
    const old = (id: string) => ({ id, mode: '1v1', entry_fee: 20, prize: 30, scheduled_start: ago, status: 'completed' });
    const me = (await SupabaseService.client.auth.getUser()).data.user!.id;
    await DiskCache.writeList(`my_matches_${me}`, [old('o1'), old('o2'), old('o3')], 300_000);
    const { view } = homeTab();
    jest.spyOn(view.services.matchService, 'fetchMyMatches').mockReturnValue(new Promise(() => {}));
    expect(await screen.findByText('পুরনো ম্যাচ (৩)')).toBeTruthy();
  });

  it("never shows another player's cached matches on the same phone", async () => {
    const first = (await SupabaseService.client.auth.getUser()).data.user!.id;
    const id = await createMatch(fx, { startsInMinutes: 30, mode: 'Squad' });
    await fund(fx, first, 20);
    await SupabaseService.client.rpc('join_match', { p_match_id: id }).throwOnError();
    homeTab();
    expect(await screen.findByTestId(`home.my_match.${id}`)).toBeTruthy();
    // The snapshot is written without waiting.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    screen.unmount();

    await signUpAppPlayer();
    await completeProfile(SupabaseService.client, 'Second');
    const { view } = homeTab();
    jest.spyOn(view.services.matchService, 'fetchMyMatches').mockReturnValue(new Promise(() => {}));
    await waitFor(() => expect(countText('Squad')).toBe('১টি ম্যাচ আছে'));
    expect(screen.queryByTestId(`home.my_match.${id}`)).toBeNull();
  });

  it('shows the player own matches, and no section for a player with none', async () => {
    const id = await createMatch(fx, { startsInMinutes: 30, mode: '2v2' });
    homeTab();
    await waitFor(() => expect(screen.queryByTestId('home.my_matches')).toBeNull());
    const { id: userId } = await signUpAppPlayer();
    await completeProfile(SupabaseService.client, 'Keeper');
    await fund(fx, userId, 20);
    await SupabaseService.client.rpc('join_match', { p_match_id: id }).throwOnError();
    screen.unmount();
    homeTab();
    fireEvent.press(await screen.findByTestId(`home.my_match.${id}`));
    expect(JSON.parse((await screen.findByTestId('route:MatchLobby')).props.children)).toMatchObject({ matchId: id });
  });

  it('takes the notice and guide texts live, builds fallbacks from the figures and drops blank steps', async () => {
    homeTab();
    await screen.findByTestId('hero');
    await settings(`winner_prize = 45, notice_banner = 'আজ রাতে বড় ম্যাচ'`);
    expect(screen.getAllByText('আজ রাতে বড় ম্যাচ').length).toBeGreaterThan(0);
    expect(screen.getByText('জিতুন ৳৪৫')).toBeTruthy();

    await fx.sql(`insert into public.app_texts (key, value) values ('banner_guide_1_title', 'নতুন গাইড'), ('banner_guide_1_step2', '   '), ('banner_section_title', '')`);
    await act(() => RemoteConfigService.instance.refresh());
    const slide = within(screen.getByTestId('hero.slide.0'));
    expect(slide.getByText('নতুন গাইড')).toBeTruthy();
    expect(slide.queryByText('Join করুন')).toBeNull();
    expect(slide.getByText('২')).toBeTruthy();
    expect(slide.queryByText('৩')).toBeNull();
    expect(screen.queryByText('ভিডিও গাইড')).toBeNull();
    await settings(`notice_banner = ''`);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('shows the play pill only on a guide with a video, and the length only of the bundled one', async () => {
    await fx.sql(`update public.app_config set guide_3_video_url = 'https://video.example.test/3'`);
    try {
      await RemoteConfigService.instance.refresh();
      homeTab();
      await screen.findByTestId('hero');
      const shows = (id: string) => screen.queryByTestId(id) !== null;
      expect([0, 1, 2].map((i) => [shows(`hero.slide.${i}.play`), shows(`hero.slide.${i}.length`)])).toEqual([
        [true, true],
        [false, false],
        [true, false],
      ]);
      expect(within(screen.getByTestId('hero.slide.0.length')).getByText('০:৩৮')).toBeTruthy();
    } finally {
      await fx.sql(`update public.app_config set guide_3_video_url = null`);
    }
  });

  it.each<[string, number, string | null, { testID?: string; text?: string }]>([
    ['guide 1 without an address plays the bundled video', 0, null, { testID: 'route:TutorialVideo' }],
    ['guide 2 without an address', 1, null, { text: 'ভিডিওর লিংক শীঘ্রই আসছে' }],
    ['guide 2 with an address the system refuses', 1, 'https://video.example.test/2', { text: 'ভিডিও লিংকটি খোলা যায়নি' }],
  ])('%s', async (_case, index, url, expected) => {
    if (url) await fx.sql(`update public.app_config set guide_2_video_url = $1`, [url]);
    await RemoteConfigService.instance.refresh();
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    homeTab();
    fireEvent.press(await screen.findByTestId(`hero.slide.${index}`));
    expect(await (expected.testID ? screen.findByTestId(expected.testID) : screen.findByText(expected.text!))).toBeTruthy();
    expect(open).toHaveBeenCalledTimes(url ? 1 : 0);
  });
});
