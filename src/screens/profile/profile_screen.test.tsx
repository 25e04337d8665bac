import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { Clipboard } from '../../platform/clipboard';
import { KeyValueStore } from '../../platform/key_value_store';
import { Share } from '../../platform/share';
import { AuthService } from '../../services/auth_service';
import { AuthSession } from '../../services/auth_session';
import { DiskCache } from '../../services/disk_cache';
import { ProfileService } from '../../services/profile_service';
import { RemoteConfigService } from '../../services/remote_config_service';
import { SupabaseService } from '../../services/supabase_client';
import { completeProfile, signUpAppPlayer, setUpBackendFixture } from '../../services/testing/backend_fixture';
import { renderScreen } from '../../testing/render_screen';
import { ProfileScreen } from './profile_screen';
import { profileView } from './profile_view';
import { referralShareText, SIGN_OUT_FAILED } from './use_profile_actions';

let userId: string;
const fx = setUpBackendFixture();

beforeEach(async () => {
  jest.restoreAllMocks();
  await KeyValueStore.clear();
  await SupabaseService.client.auth.signOut();
  ({ id: userId } = await signUpAppPlayer(undefined, 'Rahim Uddin'));
  await completeProfile(SupabaseService.client, 'Striker');
});

async function setConfig(sql: string) {
  await fx.sql(`update public.app_config set ${sql}`);
  await RemoteConfigService.instance.refresh();
}

const byId = (id: string) => screen.getByTestId(id);
const openProfile = async () => {
  const view = renderScreen(ProfileScreen);
  await screen.findByTestId('profile.hero');
  return view;
};

describe('profileView', () => {
  const base = { id: 'p1', ign: 'Striker', full_name: 'Rahim Uddin', referral_code: 'VX1234' };
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof profileView>>]>([
    ['7 wins of 9', { matches_played: 9, matches_won: 7 }, { played: 9, won: 7, winRate: 78 }],
    ['no matches', { matches_played: 0, matches_won: 0 }, { winRate: 0 }],
    ['a half rounded up', { matches_played: 8, matches_won: 1 }, { winRate: 13 }],
    ['fractional counts and numeric text', { matches_played: 3.9, matches_won: 1.2, total_winnings: '55.50' }, { played: 3, won: 1, winnings: 55.5 }],
    ['no statistics at all', {}, { played: 0, won: 0, winnings: 0, kyc: false }],
    ['no referral code', { referral_code: undefined }, { referralCode: '—' }],
    ['an empty IGN', { ign: '', full_name: ' Karim ' }, { displayName: 'Karim', secondLine: 'Karim', avatarLetter: 'K' }],
    ['an IGN equal to the full name', { ign: 'Same', full_name: 'Same' }, { displayName: 'Same', secondLine: null }],
    ['neither name', { ign: null, full_name: undefined }, { displayName: 'খেলোয়াড়', secondLine: null, avatarLetter: 'খ' }],
    ['an empty full name and no IGN', { ign: null, full_name: '' }, { displayName: '', avatarLetter: 'খ' }],
    ['a lower-case IGN', { ign: 'striker' }, { avatarLetter: 'S' }],
    ['an unreadable join date', { created_at: 'yesterday' }, { joined: null }],
  ])('reads %s', (_name, fields, expected) => {
    expect(profileView({ ...base, ...fields })).toMatchObject(expected);
  });
});

describe('ProfileScreen', () => {
  it('shows the player, the figures, KYC and the join date from the backend', async () => {
    await fx.sql(
      `update public.profiles set matches_played = 9, matches_won = 7, total_winnings = 210, kyc_verified = true,
         created_at = '2026-01-15T10:00:00Z' where id = $1::uuid`,
      [userId],
    );
    await openProfile();
    expect(byId('profile.name')).toHaveTextContent('Striker');
    expect(byId('profile.full_name')).toHaveTextContent('Rahim Uddin');
    expect(byId('profile.kyc')).toHaveTextContent(/KYC ভেরিফাইড/);
    expect([byId('profile.played'), byId('profile.won'), byId('profile.win_rate')].map((t) => t.props.children)).toEqual(['৯', '৭', '৭৮%']);
    expect(byId('profile.winnings')).toHaveTextContent('৳২১০');
    expect(screen.getByText('যোগ দিয়েছেন ১৫/১/২০২৬')).toBeTruthy();
    const [row] = await fx.sql<{ referral_code: string }>(`select referral_code from public.profiles where id = $1::uuid`, [userId]);
    expect(byId('profile.referral.code')).toHaveTextContent(row.referral_code);
    expect(screen.getByText('বন্ধু জয়েন করলে দুজনেই ৳১০ পাবেন')).toBeTruthy();
    expect(await DiskCache.readMap('profile')).toMatchObject({ id: userId, matches_won: 7 });
  });

  it("keeps the row's statistics when my_stats fails or answers something else than a list", async () => {
    await fx.sql(`update public.profiles set matches_played = 4, matches_won = 1 where id = $1::uuid`, [userId]);
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    rpc.mockReturnValueOnce({ throwOnError: () => Promise.reject(new Error('offline')) } as never);
    expect(await ProfileService.fetchWithStats()).toMatchObject({ matches_played: 4, matches_won: 1 });
    rpc.mockReturnValueOnce({ throwOnError: () => Promise.resolve({ data: { matches_played: 99 } }) } as never);
    expect(await ProfileService.fetchWithStats()).toMatchObject({ matches_played: 4, matches_won: 1 });
    rpc.mockReturnValueOnce({ throwOnError: () => Promise.resolve({ data: [{ matches_won: 3 }] }) } as never);
    // A key missing from the answer is copied as null.
    expect(await ProfileService.fetchWithStats()).toMatchObject({ matches_played: null, matches_won: 3, total_winnings: null });
  });

  it('draws the snapshot first and keeps it when the backend fails; without anything, the error view retries', async () => {
    await DiskCache.writeMap('profile', { id: userId, ign: 'FromCache', full_name: 'Rahim Uddin' }, 600_000);
    const fetch = jest.spyOn(ProfileService, 'fetchWithStats').mockRejectedValue(new Error('offline'));
    const view = renderScreen(ProfileScreen);
    expect(await screen.findByText('FromCache')).toBeTruthy();
    fireEvent.press(byId('profile.refresh'));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(byId('profile.name')).toHaveTextContent('FromCache');
    view.unmount();

    await KeyValueStore.clear();
    renderScreen(ProfileScreen);
    expect(await screen.findByTestId('profile.error')).toHaveTextContent(/প্রোফাইল লোড করা যায়নি।/);
    fetch.mockRestore();
    fireEvent.press(byId('profile.error.retry'));
    expect(await screen.findByText('Striker')).toBeTruthy();
  });

  it("shows neither another player's snapshot nor anything without a session", async () => {
    await DiskCache.writeMap('profile', { id: 'someone-else', ign: 'NotMe' }, 600_000);
    await SupabaseService.client.auth.signOut();
    renderScreen(ProfileScreen);
    expect(await screen.findByTestId('profile.error')).toBeTruthy();
    expect(screen.queryByText('NotMe')).toBeNull();
  });

  it('copies and shares the referral code, copying the message where sharing is unavailable', async () => {
    const copy = jest.spyOn(Clipboard, 'copy').mockResolvedValue();
    const share = jest.spyOn(Share, 'text').mockRejectedValue(new Error('Sharing is not available in this browser.'));
    await openProfile();
    const code = byId('profile.referral.code').props.children as string;
    fireEvent.press(byId('profile.referral.copy'));
    expect(await screen.findByText('রেফার কোড কপি হয়েছে')).toBeTruthy();
    expect(copy).toHaveBeenLastCalledWith(code);

    fireEvent.press(byId('profile.referral.share'));
    expect(await screen.findByText('লিংক কপি হয়েছে — বন্ধুকে পাঠান')).toBeTruthy();
    expect(share).toHaveBeenCalledWith(referralShareText(code, 10));
    expect(copy).toHaveBeenLastCalledWith(`Vexaro ডাউনলোড করুন!\nসাইন আপের সময় রেফার কোড ${code} দিলে আমরা দুজনেই ৳১০ বোনাস পাবো!`);
  });

  it('offers support only with a configured address, opens web addresses and copies anything else', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const copy = jest.spyOn(Clipboard, 'copy').mockResolvedValue();
    await setConfig(`support_telegram_url = null`);
    const first = await openProfile();
    expect(screen.queryByTestId('profile.support')).toBeNull();
    expect(byId('profile.rules_card')).toBeTruthy();
    first.unmount();

    try {
      await setConfig(`support_telegram_url = 'https://t.me/vexaro_help'`);
      const second = await openProfile();
      fireEvent.press(byId('profile.support'));
      await waitFor(() => expect(open).toHaveBeenCalledWith('https://t.me/vexaro_help'));
      second.unmount();

      await setConfig(`support_telegram_url = 'javascript:alert(1)'`);
      await openProfile();
      fireEvent.press(byId('profile.support'));
      expect(await screen.findByText('লিংক খোলা যায়নি — কপি করে নিয়েছি')).toBeTruthy();
      expect(open).toHaveBeenCalledTimes(1);
      expect(copy).toHaveBeenCalledWith('javascript:alert(1)');
    } finally {
      await setConfig(`support_telegram_url = null`);
    }
  });

  it('shows the rules with the configured figures', async () => {
    await openProfile();
    fireEvent.press(byId('profile.rules_card'));
    expect(await screen.findByText('শুরুর ১০ মিনিট আগে Room Number দেখা যাবে — সেটি দিয়ে Pitchwave-এ ঢুকুন।')).toBeTruthy();
    for (const [label, value] of [['এন্ট্রি ফি', '৳২০'], ['জয়ীর পুরস্কার', '৳৩০'], ['কমপক্ষে উইথড্র', '৳১০০']]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getAllByText(value).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('৬')).toBeTruthy();
  });

  it('signs out only after the dialog is confirmed, and says so when it fails', async () => {
    await openProfile();
    for (const cancel of ['profile.sign_out.cancel', 'profile.sign_out.backdrop']) {
      fireEvent.press(byId('profile.sign_out'));
      fireEvent.press(await screen.findByTestId(cancel));
      expect(screen.queryByTestId('profile.sign_out.dialog')).toBeNull();
    }
    expect(await AuthSession.load()).not.toBeNull();

    const failing = jest.spyOn(AuthService.prototype, 'signOut').mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(byId('profile.sign_out'));
    fireEvent.press(await screen.findByTestId('profile.sign_out.confirm'));
    expect(await screen.findByText(SIGN_OUT_FAILED)).toBeTruthy();
    expect(await AuthSession.load()).not.toBeNull();
    failing.mockRestore();

    fireEvent.press(byId('profile.sign_out'));
    expect(screen.getByText('লগ আউট করবেন?')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('profile.sign_out.confirm'));
    await waitFor(async () => expect(await AuthSession.load()).toBeNull());
  });
});
