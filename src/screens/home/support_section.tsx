import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppConfig } from '../../config/app_config';
import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { AppColors, fontOf, withAlpha } from '../../theme/app_theme';
import { openableUrl } from '../../utils/openable_url';
import type { IconName } from '../../widgets/ui_kit';
import { SectionHeader } from '../../widgets/ui_kit';
import { useScreenAction } from '../common/use_screen_action';

export const LINK_FAILED = 'লিংকটি খোলা যায়নি — পরে আবার চেষ্টা করুন।';

interface SupportLink {
  key: string;
  label: string;
  url: string;
  color: string;
  icon: IconName;
}

/** The configured support chats in their fixed order; an address that is not set has no button. */
export function supportLinks(config: AppConfig): SupportLink[] {
  const all: (Omit<SupportLink, 'url'> & { url: string | null })[] = [
    { key: 'telegram', label: 'Telegram', url: config.supportTelegramUrl, color: '#229ED9', icon: 'send' },
    { key: 'messenger', label: 'Messenger', url: config.supportMessengerUrl, color: '#0084FF', icon: 'message' },
    { key: 'whatsapp', label: 'WhatsApp', url: config.supportWhatsappUrl, color: '#25D366', icon: 'chat' },
  ];
  return all.filter((l): l is SupportLink => l.url !== null && l.url.trim() !== '');
}

/** Whether the home tab shows the support section at all. */
export function hasSupportLinks(config: AppConfig): boolean {
  return supportLinks(config).length > 0;
}

/** Buttons that open the support chats; the home tab shows it only when one is set. */
export function SupportSection({ config }: { config: AppConfig }) {
  const { toast } = useScreenAction('Support');

  const _open = async (address: string) => {
    const url = openableUrl(address);
    try {
      if (url === null) throw new Error(`not a support address: ${address}`);
      await Linking.openURL(url);
    } catch (e) {
      AppLogger.warning('Support', `Cannot open ${address}: ${errorText(e)}`);
      toast(LINK_FAILED, { error: true });
    }
  };

  return (
    <View testID="support_section">
      <SectionHeader title="সাপোর্ট / যোগাযোগ" subtitle="কোনো সমস্যা হলে সরাসরি মেসেজ করুন" />
      <View style={styles.gap12} />
      <View style={styles.row}>
        {supportLinks(config).map((link) => (
          <Pressable
            key={link.key}
            testID={`support.${link.key}`}
            accessibilityRole="link"
            accessibilityLabel={link.label}
            onPress={() => void _open(link.url)}
            android_ripple={{ color: withAlpha(AppColors.white, 0.3), radius: 28 }}
            style={styles.button}
          >
            <View style={[styles.disc, { backgroundColor: link.color, shadowColor: link.color }]}>
              <MaterialIcons name={link.icon} size={28} color={AppColors.white} aria-hidden />
            </View>
            <Text style={styles.label}>{link.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  gap12: { height: 12 },
  row: { flexDirection: 'row', justifyContent: 'flex-start' },
  button: { alignItems: 'center', marginRight: 20, borderRadius: 28 },
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.35,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 10,
    elevation: 4,
  },
  label: { ...fontOf(700), fontSize: 12, color: AppColors.ink, marginTop: 6 },
});
