import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Push } from '../../platform/push';
import { AppLogger } from '../../services/logger';
import { RemoteConfigService } from '../../services/remote_config_service';
import { SupabaseService } from '../../services/supabase_client';
import { completeProfile, signUp, signUpAppPlayer, setUpBackendFixture } from '../../services/testing/backend_fixture';
import { renderScreen } from '../../testing/render_screen';
import { ProfileSetupRoute } from './profile_setup_screen';

const fx = setUpBackendFixture();

beforeEach(async () => {
  await SupabaseService.client.auth.signOut();
  AppLogger.clear();
});
afterEach(() => jest.restoreAllMocks());

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** A player of another device with a profile; yields its referral code. */
async function referrer(): Promise<string> {
  const other = fx.newClient();
  const id = await signUp(other);
  await completeProfile(other, 'Inviter');
  const [row] = await fx.sql<{ referral_code: string }>('select referral_code from public.profiles where id = $1::uuid', [id]);
  return row.referral_code;
}

async function ledger(userId: string): Promise<[string, number][]> {
  const rows = await fx.sql<{ kind: string; amount: string }>(
    'select kind, amount::text from public.transactions where user_id = $1::uuid order by seq',
    [userId],
  );
  return rows.map((r) => [r.kind, Number(r.amount)]);
}

describe('ProfileSetupScreen', () => {
  it('refuses an in-game name of spaces under the field and calls nothing', async () => {
    await signUpAppPlayer();
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    renderScreen(ProfileSetupRoute, { route: 'ProfileSetup' });
    type('profile_setup.ign', '    ');
    press('profile_setup.save');
    expect(screen.getByTestId('profile_setup.ign.error')).toHaveTextContent('IGN দিন');
    expect(rpc).not.toHaveBeenCalled();
  });

  it('saves with the code handed over by the login screen, once for a double tap, then goes to the gate', async () => {
    const code = await referrer();
    const player = await signUpAppPlayer();
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    renderScreen(ProfileSetupRoute, { route: 'ProfileSetup', params: { referralCode: `x${code}` } });
    expect(screen.getByTestId('profile_setup.referral').props.value).toBe(`x${code}`);
    type('profile_setup.referral', ` ${code.toLowerCase()} `);
    type('profile_setup.ign', '  Striker9 ');
    press('profile_setup.save');
    press('profile_setup.save');
    expect(screen.getByTestId('profile_setup.save')).toHaveTextContent('সেভ হচ্ছে...');
    expect(await screen.findByText('স্বাগতম! ৳২০ বোনাস পেয়েছেন।')).toBeTruthy();
    // Opened in the gate's place: with nothing beneath to go back to, the gate comes back.
    expect(await screen.findByTestId('route:/')).toBeTruthy();
    expect(rpc.mock.calls.filter(([name]) => name === 'complete_profile_setup')).toEqual([
      ['complete_profile_setup', { p_ign: 'Striker9', p_referral_code: code.toLowerCase() }],
    ]);
    expect(await ledger(player.id)).toEqual([
      ['referral', 10],
      ['bonus', 20],
    ]);
  });

  it('sends no code for a referral field of spaces', async () => {
    await signUpAppPlayer();
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    renderScreen(ProfileSetupRoute, { route: 'ProfileSetup' });
    type('profile_setup.ign', 'Solo');
    type('profile_setup.referral', '   ');
    press('profile_setup.save');
    await screen.findByTestId('route:/');
    expect(rpc).toHaveBeenCalledWith('complete_profile_setup', { p_ign: 'Solo', p_referral_code: null });
  });

  it.each([
    ['an IGN of 33 characters', { ign: 'x'.repeat(33) }, { ign: 'IGN ৩২ অক্ষরের মধ্যে দিন' }],
    ['a referral code with a dash', { ign: 'Tries', referral: 'RAFI-01' }, { referral: 'রেফার কোডটি সঠিক নয় — কোডটি আবার দেখুন, না থাকলে ঘরটি খালি রাখুন।' }],
  ])('refuses %s under its field and calls nothing', async (_case, fields, messages) => {
    await signUpAppPlayer();
    const rpc = jest.spyOn(SupabaseService.client, 'rpc');
    renderScreen(ProfileSetupRoute, { route: 'ProfileSetup' });
    for (const [field, text] of Object.entries(fields)) type(`profile_setup.${field}`, text);
    press('profile_setup.save');
    for (const [field, message] of Object.entries(messages)) expect(screen.getByTestId(`profile_setup.${field}.error`)).toHaveTextContent(message);
    expect(rpc).not.toHaveBeenCalled();
  });

  it('says why the backend refused a code nobody has, and can be saved again without it', async () => {
    await signUpAppPlayer();
    renderScreen(ProfileSetupRoute, { route: 'ProfileSetup', params: { referralCode: 'NOSUCH99' } });
    type('profile_setup.ign', 'Tries');
    press('profile_setup.save');
    expect(await screen.findByTestId('profile_setup.error')).toHaveTextContent(
      'রেফার কোডটি সঠিক নয় — কোডটি আবার দেখুন, না থাকলে ঘরটি খালি রাখুন।',
    );
    expect(screen.getByTestId('profile_setup.save')).toHaveTextContent('সেভ করুন');
    expect(AppLogger.lines.some((l) => l.startsWith('[ERROR] ProfileSetup: ') && l.includes('invalid referral code'))).toBe(true);

    type('profile_setup.referral', '');
    press('profile_setup.save');
    expect(await screen.findByTestId('route:/')).toBeTruthy();
  });

  it('answers a failure nobody can fix from the form with the fixed sentence', async () => {
    await signUpAppPlayer();
    const offline = { throwOnError: () => Promise.reject(new TypeError('Network request failed')) };
    jest.spyOn(SupabaseService.client, 'rpc').mockImplementationOnce(() => offline as never);
    renderScreen(ProfileSetupRoute, { route: 'ProfileSetup' });
    type('profile_setup.ign', 'Offline');
    press('profile_setup.save');
    expect(await screen.findByTestId('profile_setup.error')).toHaveTextContent('কিছু একটা ভুল হয়েছে — আবার চেষ্টা করুন।');
  });

  it('saves the device\'s push token once the profile row exists', async () => {
    const player = await signUpAppPlayer();
    jest.spyOn(Push, 'getToken').mockResolvedValue('new-player-device');
    renderScreen(ProfileSetupRoute, { route: 'ProfileSetup' });
    type('profile_setup.ign', 'Pushed');
    press('profile_setup.save');
    await screen.findByTestId('route:/');
    await waitFor(async () => {
      const [row] = await fx.sql<{ fcm_token: string | null }>('select fcm_token from public.profiles where id = $1::uuid', [player.id]);
      expect(row.fcm_token).toBe('new-player-device');
    });
  });

  it('shows the sentence of an authentication error', async () => {
    renderScreen(ProfileSetupRoute, { route: 'ProfileSetup' });
    type('profile_setup.ign', 'Nobody');
    press('profile_setup.save');
    expect(await screen.findByTestId('profile_setup.error')).toHaveTextContent('আগে লগ ইন করুন।');
  });

  it('names the configured welcome bonus, the amount the backend grants', async () => {
    await fx.sql(`update public.app_config set welcome_bonus = 50 where id = 'global'`);
    try {
      await RemoteConfigService.instance.refresh();
      const player = await signUpAppPlayer();
      renderScreen(ProfileSetupRoute, { route: 'ProfileSetup' });
      expect(screen.getByText(/প্রথমবার সেটআপে ৳৫০ বোনাস পাবেন।$/)).toBeTruthy();
      type('profile_setup.ign', 'Rich');
      press('profile_setup.save');
      expect(await screen.findByText('স্বাগতম! ৳৫০ বোনাস পেয়েছেন।')).toBeTruthy();
      await waitFor(async () => expect(await ledger(player.id)).toEqual([['bonus', 50]]));
    } finally {
      await fx.sql(`update public.app_config set welcome_bonus = 20 where id = 'global'`);
      await RemoteConfigService.instance.refresh();
    }
  });
});
