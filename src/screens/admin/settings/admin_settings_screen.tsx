import { ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../../../theme/app_theme';
import { Callout, GradientButton } from '../../../widgets/ui_kit';
import { LoadLadder } from '../../common/load_ladder';
import { AdminPage } from '../common/admin_page';
import { INTRO, SAVE, SETTINGS_LOAD_FAILED, SETTINGS_SECTIONS } from './settings_fields';
import { SettingsSection } from './settings_section';
import { TextsPart } from './texts_part';
import { useAdminSettings } from './use_admin_settings';

/** Everything the players' apps read from the backend: settings, texts and the home design. */
export function AdminSettingsScreen() {
  const s = useAdminSettings();
  const canSave = s.settingsReady && !s.saving && !s.textsLoading;
  if (!s.settingsReady) {
    return (
      <AdminPage title="অ্যাপ সেটিংস" testID="admin.settings">
        <LoadLadder loading={!s.settingsFailed} error={s.settingsFailed ? SETTINGS_LOAD_FAILED : null} onRetry={s.retrySettings} errorTestID="settings.load_error">
          {null}
        </LoadLadder>
      </AdminPage>
    );
  }
  return (
    <AdminPage title="অ্যাপ সেটিংস" testID="admin.settings">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="settings.scroll">
        <View style={styles.intro}>
          <Callout text={INTRO} icon="bolt" color={AppColors.primary} />
        </View>
        {SETTINGS_SECTIONS.map((spec) => (
          <SettingsSection key={spec.key} spec={spec} form={s.form} switches={s.switches} onSwitch={s.setSwitch} />
        ))}
        <TextsPart texts={s.texts} loading={s.textsLoading} error={s.textsError} design={s.design} onDesign={s.setDesign} />
        <GradientButton
          label={s.saving ? SAVE.busy : SAVE.label}
          icon="save"
          onPress={canSave ? () => void s._save() : undefined}
          testID="settings.save"
        />
      </ScrollView>
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 32 },
  intro: { marginBottom: 20 },
});
