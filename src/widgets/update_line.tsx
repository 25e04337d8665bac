import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KeyValueStore } from '../platform/key_value_store';
import { isValidApkUrl } from '../services/app_updater';
import { errorText } from '../services/error_text';
import { AppLogger } from '../services/logger';
import type { AppVersionInfo } from '../services/version_service';
import { AppColors, fontOf } from '../theme/app_theme';

// The newest optional version the player put off with "পরে"; kept across reloads.
const PUT_OFF_KEY = 'update_put_off';

/** Whether the player has put this optional version (or a newer one) off already. */
export async function isPutOff(versionCode: number): Promise<boolean> {
  try {
    const kept = Number(await KeyValueStore.getItem(PUT_OFF_KEY));
    return Number.isFinite(kept) && kept >= versionCode;
  } catch {
    return false;
  }
}

async function putOff(versionCode: number): Promise<void> {
  try {
    await KeyValueStore.setItem(PUT_OFF_KEY, String(versionCode));
  } catch (e) {
    AppLogger.warning('Update', `Could not remember the put-off version: ${errorText(e)}`);
  }
}

function LineButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={8} style={styles.button} testID={testID}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * An optional update where no APK can be installed (the web): one quiet line under the screen,
 * never over it, with the download address and "পরে", which is remembered for that version.
 */
export function UpdateLine({ info, onClose }: { info: AppVersionInfo; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const address = (info.apkUrl ?? '').trim();
  const later = () => {
    void putOff(info.versionCode);
    onClose();
  };
  const download = async () => {
    try {
      await Linking.openURL(address);
    } catch (e) {
      AppLogger.warning('Update', `Could not open the download address: ${errorText(e)}`);
    }
  };
  return (
    <View style={[styles.line, { paddingBottom: 8 + insets.bottom }]} testID="update.line">
      <MaterialIcons name="system-update" size={18} color={AppColors.amber} aria-hidden />
      <Text style={styles.text} numberOfLines={2}>
        {`নতুন ভার্সন ${info.versionName} এসেছে — Android অ্যাপে আপডেট করুন।`}
      </Text>
      {isValidApkUrl(info.apkUrl) ? <LineButton label="ডাউনলোড" onPress={() => void download()} testID="update.line.download" /> : null}
      <LineButton label="পরে" onPress={later} testID="update.line.later" />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingTop: 8, backgroundColor: AppColors.ink },
  text: { ...fontOf(600), flex: 1, fontSize: 12.5, lineHeight: 12.5 * 1.4, color: AppColors.white },
  button: { paddingHorizontal: 6, paddingVertical: 4 },
  buttonLabel: { ...fontOf(800), fontSize: 13, color: AppColors.lightGreen },
});
