import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, fontOf } from '../../theme/app_theme';
import { formatTaka, toBanglaDigits } from '../../utils/currency';
import { KeyValueRow } from '../../widgets/ui_kit';
import { BottomSheet } from '../common/bottom_sheet';
import { useAppConfig } from '../common/use_remote_config';

const RULES = [
  'ম্যাচ শুরুর আগে লবিতে চেক-ইন করুন।',
  'শুরুর ১০ মিনিট আগে Room Number দেখা যাবে — সেটি দিয়ে Pitchwave-এ ঢুকুন।',
  'ম্যাচ শেষে স্ক্রিনশটসহ রেজাল্ট জমা দিন (৩০ মিনিটের মধ্যে)।',
  'সময়ে না ঢুকলে প্রতিপক্ষ Walkover জয় পাবে, এন্ট্রি ফি ফেরত হবে না।',
  'জেতা টাকা "জেতা টাকা" ব্যালেন্সে জমা হয় এবং সেখান থেকেই উইথড্র করতে হয়।',
  'কোনো সমস্যা হলে ম্যাচ লবির "সমস্যা জানান" বাটন থেকে অভিযোগ জানান — অ্যাডমিন দেখবেন।',
];

/** The match rules with the live money figures. */
export function RulesSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const config = useAppConfig();
  return (
    <BottomSheet visible={visible} onClose={onClose} maxHeight="80%" testID="profile.rules">
      <Text style={[AppTextStyles.headlineMedium, styles.title]}>নিয়ম ও শর্তাবলী</Text>
      <KeyValueRow label="এন্ট্রি ফি" value={formatTaka(config.entryFee)} />
      <KeyValueRow label="জয়ীর পুরস্কার" value={formatTaka(config.winnerPrize)} />
      <KeyValueRow label="কমপক্ষে উইথড্র" value={formatTaka(config.minWithdrawal)} />
      <View style={styles.divider} />
      {RULES.map((rule, i) => (
        <View key={rule} style={styles.rule}>
          <View style={styles.disc}>
            <Text style={styles.discText}>{toBanglaDigits(String(i + 1))}</Text>
          </View>
          <Text style={styles.ruleText}>{rule}</Text>
        </View>
      ))}
      <View style={styles.divider} />
      <Text style={styles.footer}>১৮+ • দায়িত্বশীলভাবে খেলুন। এই অ্যাপটি Moravik / Pitchwave-এর সাথে সম্পর্কিত নয়।</Text>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 10 },
  divider: { height: 1, backgroundColor: AppColors.line, marginVertical: 12 },
  rule: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginBottom: 10 },
  disc: { width: 24, height: 24, borderRadius: 12, backgroundColor: AppColors.mint, alignItems: 'center', justifyContent: 'center' },
  discText: { ...fontOf(900), fontSize: 12, color: AppColors.deepGreen },
  ruleText: { ...fontOf(500), fontSize: 13.5, lineHeight: 20, color: AppColors.text, flex: 1 },
  footer: { ...fontOf(500), fontSize: 11.5, color: AppColors.faintText, textAlign: 'center' },
});
