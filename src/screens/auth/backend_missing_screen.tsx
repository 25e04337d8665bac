import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { Env } from '../../config/env';
import { AppColors, AppTextStyles, fontOf } from '../../theme/app_theme';
import { VexaroLogo } from '../../widgets/logo';

export const BackendMissingTexts = {
  title: 'অ্যাপটি এখন চলতে পারছে না',
  noConfig:
    'এই বিল্ডে সার্ভারের ঠিকানা ও চাবি (SUPABASE_URL, SUPABASE_ANON_KEY) দেওয়া নেই, তাই লগ ইন, ম্যাচ বা Wallet কিছুই কাজ করবে না। এই দুটি মান দিয়ে অ্যাপটি আবার বিল্ড করতে হবে।',
  initFailed:
    'সার্ভারের সাথে সংযোগ চালু করা যায়নি (বিল্ডে দেওয়া সার্ভারের ঠিকানাটি ব্যবহার করা যাচ্ছে না), তাই লগ ইন, ম্যাচ বা Wallet কিছুই কাজ করবে না। সঠিক ঠিকানা দিয়ে অ্যাপটি আবার বিল্ড করতে হবে।',
};

/** What a build without a usable backend shows instead of a login that could only fail. */
export function BackendMissingScreen() {
  const reason = Env.isDemo ? BackendMissingTexts.noConfig : BackendMissingTexts.initFailed;
  return (
    <View style={styles.page} testID="backend_missing">
      <VexaroLogo size={84} />
      <View style={styles.iconDisc}>
        <MaterialIcons name="cloud-off" size={28} color={AppColors.error} aria-hidden />
      </View>
      <Text style={styles.title}>{BackendMissingTexts.title}</Text>
      <Text style={styles.reason}>{reason}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14, backgroundColor: AppColors.ink },
  iconDisc: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(229, 52, 75, 0.14)' },
  title: { ...AppTextStyles.titleLarge, color: AppColors.white, textAlign: 'center' },
  reason: { ...fontOf(500), fontSize: 14, lineHeight: 22, color: AppColors.textOnDark, textAlign: 'center', maxWidth: 420 },
});
