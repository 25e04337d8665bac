import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../config/app_config';
import { Clipboard } from '../../platform/clipboard';
import { Share } from '../../platform/share';
import { RemoteConfigService } from '../../services/remote_config_service';
import { SupabaseService } from '../../services/supabase_client';
import { completeProfile, signUpAppPlayer, setUpBackendFixture } from '../../services/testing/backend_fixture';
import { renderScreen } from '../../testing/render_screen';
import { ReferralSection } from './referral_section';

const config = RemoteConfigService.instance.config;

const fx = setUpBackendFixture();
beforeEach(() => (config.value = AppConfig.fromJson({ referral_bonus: 15 })));
afterEach(() => {
  config.value = AppConfig.startup();
  RemoteConfigService.instance.textsNotifier.value = Object.freeze({});
  jest.restoreAllMocks();
});

// The system share sheet and the clipboard exist only on a device or in a browser.
const share = () => jest.spyOn(Share, 'text');
const copy = () => jest.spyOn(Clipboard, 'copy').mockResolvedValue();

describe('ReferralSection', () => {
  it('shows the card with the bonus, or the administrators\' texts', () => {
    renderScreen(<ReferralSection />);
    expect(screen.getByText('বন্ধুকে রেফার করুন')).toBeTruthy();
    expect(screen.getByText('লিংক শেয়ার করুন — বন্ধু জয়েন করলেই দুজনেই ৳১৫ বোনাস')).toBeTruthy();
    act(() => (RemoteConfigService.instance.textsNotifier.value = Object.freeze({ home_refer_title: 'দাওয়াত দিন' })));
    expect(screen.getByText('দাওয়াত দিন')).toBeTruthy();
  });

  it("shares the download link with the player's code and the bonus", async () => {
    await signUpAppPlayer();
    await completeProfile(SupabaseService.client, 'Referrer');
    const [{ code }] = await fx.sql<{ code: string }>(`select referral_code as code from public.profiles where ign = 'Referrer'`);
    const shared = share().mockResolvedValue();
    renderScreen(<ReferralSection />);
    fireEvent.press(screen.getByTestId('referral.share'));
    await waitFor(() => expect(shared).toHaveBeenCalled());
    expect(shared).toHaveBeenCalledWith(
      `Vexaro ডাউনলোড করুন: https://vexaro.app/download?ref=${code}\n` +
        `সাইন আপের সময় রেফার কোড ${code} দিলে আমরা দুজনেই ৳১৫ বোনাস পাবো!`,
    );
  });

  it('copies the text instead where there is no share sheet', async () => {
    await signUpAppPlayer();
    await completeProfile(SupabaseService.client, 'Copier');
    share().mockRejectedValue(new Error('Share is not supported in this browser'));
    const copied = copy();
    renderScreen(<ReferralSection />);
    fireEvent.press(screen.getByTestId('referral.share'));
    expect(await screen.findByText('লিংক কপি হয়েছে — বন্ধুকে পাঠান')).toBeTruthy();
    expect(copied).toHaveBeenCalledWith(expect.stringContaining('?ref='));
  });

  it('tells a player without a referral code, and shares nothing', async () => {
    await signUpAppPlayer();
    const shared = share();
    renderScreen(<ReferralSection />);
    fireEvent.press(screen.getByTestId('referral.share'));
    expect(await screen.findByText('রেফার কোড পাওয়া যায়নি')).toBeTruthy();
    expect(shared).not.toHaveBeenCalled();
  });
});
