import { Linking } from 'react-native';

import { Clipboard } from '../../platform/clipboard';
import { AuthService } from '../../services/auth_service';
import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { WalletService } from '../../services/wallet_service';
import { formatTaka } from '../../utils/currency';
import { openableUrl } from '../../utils/openable_url';
import { shareOrCopy } from '../common/share_or_copy';
import { useScreenAction } from '../common/use_screen_action';

export const SIGN_OUT_FAILED = 'লগ আউট হয়নি — আবার চেষ্টা করুন।';

export function referralShareText(code: string, bonus: number): string {
  return `Vexaro ডাউনলোড করুন!\nসাইন আপের সময় রেফার কোড ${code} দিলে আমরা দুজনেই ${formatTaka(bonus)} বোনাস পাবো!`;
}

/** The profile tab's actions: referral copy and share, the support link, sign-out. */
export function useProfileActions() {
  const { busy, run, toast } = useScreenAction('Profile');

  const copy = async (text: string, done: string) => {
    try {
      await Clipboard.copy(text);
      toast(done);
    } catch (e) {
      AppLogger.warning('Profile', `Clipboard failed: ${errorText(e)}`);
      toast('কপি করা যায়নি', { error: true });
    }
  };

  return {
    busy,
    copyCode: (code: string) => copy(code, 'রেফার কোড কপি হয়েছে'),

    async shareCode(code: string | null, bonus: number) {
      if (!code) {
        toast('রেফার কোড পাওয়া যায়নি', { error: true });
        return;
      }
      const shared = await shareOrCopy('Profile', referralShareText(code, bonus));
      if (shared === 'copied') toast('লিংক কপি হয়েছে — বন্ধুকে পাঠান');
      else if (shared === 'failed') toast('কপি করা যায়নি', { error: true });
    },

    async openSupport(address: string) {
      const url = openableUrl(address);
      if (url) {
        try {
          await Linking.openURL(url);
          return;
        } catch (e) {
          AppLogger.warning('Profile', `Support link did not open: ${errorText(e)}`);
        }
      }
      await copy(address, 'লিংক খোলা যায়নি — কপি করে নিয়েছি');
    },

    /** The gate follows the ended session back to the login screen. */
    signOut: () => run(SIGN_OUT_FAILED, () => new AuthService(new WalletService()).signOut()),
  };
}
