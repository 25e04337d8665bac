import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { Switch } from 'react-native-paper';

import { AppColors, fontOf } from '../../../theme/app_theme';
import { AppTextField } from '../../../widgets/app_text_field';
import { AppCard, MIN_TARGET, SectionHeader, StaggeredEntrance } from '../../../widgets/ui_kit';
import type { Form } from '../../common/use_form';
import type { FieldKind, FieldSpec, SectionSpec, SettingsField, SettingsSwitch, SwitchSpec } from './settings_fields';

const KEYBOARDS: Record<FieldKind, KeyboardTypeOptions> = {
  text: 'default',
  phone: 'phone-pad',
  link: 'url',
  money: 'decimal-pad',
  count: 'number-pad',
};

/** A grey line of explanation under a block. */
export function Note({ text, testID }: { text: string; testID?: string }) {
  return (
    <View style={styles.note} testID={testID}>
      <MaterialIcons name="info-outline" size={14} color={AppColors.faint} style={styles.noteIcon} aria-hidden />
      <Text style={styles.noteText}>{text}</Text>
    </View>
  );
}

/** A titled block of the editor: its header enters in turn, its content sits in a card. */
export function SectionFrame({
  entrance,
  title,
  subtitle,
  note,
  card = true,
  testID,
  children,
}: {
  entrance: number;
  title: string;
  subtitle?: string;
  note?: string;
  /** Content in a card (the default), or as it is. */
  card?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.section} testID={testID}>
      <StaggeredEntrance index={entrance}>
        <SectionHeader title={title} subtitle={subtitle} />
      </StaggeredEntrance>
      <View style={styles.sectionBody}>
        {card ? (
          <AppCard padding={14}>
            <View style={styles.stack}>{children}</View>
          </AppCard>
        ) : (
          children
        )}
      </View>
      {note ? <Note text={note} /> : null}
    </View>
  );
}

// The web's switch is a 40×20 box around a checkbox of its own. Drawn only, the checkbox is
// switched off in the page (its look comes from the props, which stay as they are), so that
// nothing inside the row can take the focus.
const drawnOnly = (input: unknown) => {
  if (Platform.OS === 'web' && input instanceof HTMLInputElement) input.disabled = true;
};

/** The whole row is the switch (a touch target as tall as the row); the switch in it is drawn only. */
export function SwitchRow({ spec, value, onChange }: { spec: SwitchSpec; value: boolean; onChange: (on: boolean) => void }) {
  return (
    <Pressable
      role="switch"
      aria-checked={value}
      aria-label={spec.title}
      onPress={() => onChange(!value)}
      style={styles.switchRow}
      testID={`settings.${spec.key}`}
    >
      <View style={styles.switchText}>
        <Text style={styles.switchTitle}>{spec.title}</Text>
        <Text style={styles.switchSubtitle}>{spec.subtitle}</Text>
      </View>
      <View pointerEvents="none" aria-hidden>
        <Switch ref={drawnOnly} value={value} color={AppColors.primary} />
      </View>
    </Pressable>
  );
}

export function SettingField({ spec, form }: { spec: FieldSpec; form: Form<SettingsField> }) {
  const lines = spec.lines ?? 1;
  return (
    <View>
      {spec.heading ? <Text style={styles.heading}>{spec.heading}</Text> : null}
      <AppTextField
        label={spec.label}
        hint={spec.hint}
        value={form.values[spec.key]}
        onChangeText={(text) => form.setValue(spec.key, text)}
        error={form.errors[spec.key]}
        keyboardType={KEYBOARDS[spec.kind]}
        autoCapitalize={spec.kind === 'link' ? 'none' : undefined}
        autoCorrect={spec.kind === 'text'}
        prefix={spec.kind === 'money' ? '৳ ' : undefined}
        multiline={lines > 1}
        numberOfLines={lines > 1 ? lines : undefined}
        testID={`settings.${spec.key}`}
      />
      {spec.note ? <Note text={spec.note} /> : null}
    </View>
  );
}

/** One section of the settings row: its switches, then its fields. */
export function SettingsSection({
  spec,
  form,
  switches,
  onSwitch,
}: {
  spec: SectionSpec;
  form: Form<SettingsField>;
  switches: Readonly<Record<SettingsSwitch, boolean>>;
  onSwitch: (key: SettingsSwitch, on: boolean) => void;
}) {
  return (
    <SectionFrame entrance={spec.entrance} title={spec.title} subtitle={spec.subtitle} note={spec.note} testID={`settings.section.${spec.key}`}>
      {spec.switches?.map((s) => (
        <SwitchRow key={s.key} spec={s} value={switches[s.key]} onChange={(on) => onSwitch(s.key, on)} />
      ))}
      {spec.fields?.map((f) => (
        <SettingField key={f.key} spec={f} form={form} />
      ))}
    </SectionFrame>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 22 },
  sectionBody: { marginTop: 10 },
  stack: { gap: 12 },
  note: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 8, paddingHorizontal: 4 },
  noteIcon: { marginTop: 2, marginRight: 6 },
  noteText: { ...fontOf(500), flex: 1, fontSize: 12, lineHeight: 12 * 1.5, color: AppColors.muted },
  heading: { ...fontOf(800), fontSize: 13.5, color: AppColors.ink, marginBottom: 2 },
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TARGET },
  switchText: { flex: 1, marginRight: 12 },
  switchTitle: { ...fontOf(800), fontSize: 14.5, color: AppColors.ink },
  switchSubtitle: { ...fontOf(500), fontSize: 12, lineHeight: 12 * 1.45, color: AppColors.muted, marginTop: 2 },
});
