import { ScrollView, StyleSheet } from 'react-native';

import { AppUpdateChannel } from '../../platform/app_update_channel';
import { AppVersionInfo } from '../../services/version_service';
import { AppColors } from '../../theme/app_theme';
import { AppButton } from '../../widgets/ui_kit';
import { showUpdateDialog, UpdateDialogHost } from '../../widgets/update_dialog';

const NOTES = 'নতুন ম্যাচ লবি, দ্রুত ওয়ালেট আর কয়েকটি ছোট সমস্যার সমাধান।';
const SHA = 'ab'.repeat(32);
const URL = 'https://downloads.example/vexaro-45.apk';

const variants: { label: string; info: AppVersionInfo; inApp?: boolean }[] = [
  { label: 'optional', info: new AppVersionInfo(45, '2.0.0', URL, false, NOTES, SHA) },
  { label: 'forced', info: new AppVersionInfo(45, '2.0.0', URL, true, NOTES, SHA) },
  { label: 'no link yet', info: new AppVersionInfo(45, '2.0.0', null, false, NOTES, null) },
  // The web has no install channel: as on a device, the first step is the permission phase.
  { label: 'as on a device', info: new AppVersionInfo(45, '2.0.0', URL, false, NOTES, SHA), inApp: true },
];

/** Opens the update dialog in each of its starting states, to look at it. */
export function UpdateDialogScreen() {
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {variants.map((v) => (
        <AppButton
          key={v.label}
          label={v.label}
          mode="outlined"
          testID={`dev.update.${v.label.replace(/ /g, '_')}`}
          onPress={() => {
            (AppUpdateChannel as { installsInApp: boolean }).installsInApp = v.inApp ?? false;
            void showUpdateDialog(v.info);
          }}
        />
      ))}
      <UpdateDialogHost />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 10, backgroundColor: AppColors.page, flexGrow: 1 },
});
