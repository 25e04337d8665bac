import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import type { TextKey } from '../../../config/default_texts';
import { AppColors, fontOf, withAlpha } from '../../../theme/app_theme';
import { AppTextField } from '../../../widgets/app_text_field';
import type { Form } from '../../common/use_form';
import { SectionFrame } from './settings_section';
import {
  BANNER_STYLE_CHOICES,
  DESIGN,
  HOME_BG_CHOICES,
  PICTURE_GUIDES,
  PICTURES,
  pictureKey,
  TEXT_GROUPS,
  TEXTS_SECTION,
  type Design,
  type DesignChoice,
  type PictureGuide,
} from './text_fields';

const TEXTS_ENTRANCE = 7;

type Preview = 'loading' | 'shown' | 'failed';

/** The picture a link opens, as the players' banner would load it. */
function PicturePreview({ url, testID }: { url: string; testID: string }) {
  const [state, setState] = useState<Preview>('loading');
  if (state === 'failed') {
    return (
      <View style={styles.previewFailed} testID={`${testID}.failed`}>
        <MaterialIcons name="image-not-supported" size={18} color={AppColors.error} aria-hidden />
        <Text style={styles.previewFailedText}>{PICTURES.broken}</Text>
      </View>
    );
  }
  return (
    <View style={styles.preview} testID={testID}>
      <Image
        source={{ uri: url }}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        accessibilityIgnoresInvertColors
      />
      {state === 'loading' ? (
        <View style={styles.previewCover} testID={`${testID}.loading`}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : null}
    </View>
  );
}

function PictureField({ n, texts }: { n: PictureGuide; texts: Form<TextKey> }) {
  const key = pictureKey(n);
  const link = texts.values[key].trim();
  return (
    <View>
      <AppTextField
        label={PICTURES.label(n)}
        hint={PICTURES.hint}
        value={texts.values[key]}
        onChangeText={(v) => texts.setValue(key, v)}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        testID={`settings.${key}`}
      />
      <View style={styles.previewGap}>
        {link === '' ? (
          <Text style={styles.empty}>{PICTURES.empty}</Text>
        ) : (
          // A new link starts a new load, with its own spinner and outcome.
          <PicturePreview key={link} url={link} testID={`settings.${key}.preview`} />
        )}
      </View>
    </View>
  );
}

/** A drop-down over fixed choices; a value that is not among them shows the first. */
function DesignMenu({
  label,
  choices,
  value,
  onChange,
  testID,
}: {
  label: string;
  choices: readonly DesignChoice[];
  value: string;
  onChange: (value: string) => void;
  testID: string;
}) {
  const [open, setOpen] = useState(false);
  const shown = choices.find((c) => c.value === value) ?? choices[0];
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown.label}`}
      style={styles.dropdown}
      testID={testID}
    >
      <View style={styles.dropdownText}>
        <Text style={styles.dropdownLabel}>{label}</Text>
        <Text style={styles.dropdownValue} testID={`${testID}.value`}>
          {shown.label}
        </Text>
      </View>
      <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.muted} aria-hidden />
    </Pressable>
  );
  // Mounted only while open: a closed menu hands the focus to its anchor when it mounts, and the
  // browser would scroll the whole editor to it.
  if (!open) return anchor;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" contentStyle={styles.menu} anchor={anchor} overlayAccessibilityLabel="বন্ধ করুন">
      <View role="menu" aria-label={label}>
        {choices.map((c) => (
          <Menu.Item
            key={c.value}
            title={c.label}
            titleStyle={[styles.menuItem, c.value === shown.value && styles.menuItemChosen]}
            onPress={() => {
              setOpen(false);
              onChange(c.value);
            }}
            testID={`${testID}.${c.value}`}
          />
        ))}
      </View>
    </Menu>
  );
}

export interface TextsPartProps {
  texts: Form<TextKey>;
  loading: boolean;
  error: string | null;
  design: Design;
  onDesign: (design: Design) => void;
}

/** The texts of the players' screens: the banner pictures, the home design and the six groups. */
export function TextsPart({ texts, loading, error, design, onDesign }: TextsPartProps) {
  return (
    <View testID="settings.texts">
      <SectionFrame entrance={TEXTS_ENTRANCE} title={TEXTS_SECTION.title} subtitle={TEXTS_SECTION.subtitle} card={false}>
        {loading ? (
          <View style={styles.loading} testID="settings.texts.loading">
            <ActivityIndicator size="small" color={AppColors.primary} />
            <Text style={styles.loadingText}>{TEXTS_SECTION.loading}</Text>
          </View>
        ) : error ? (
          <Text style={styles.error} testID="settings.texts.error">
            {error}
          </Text>
        ) : null}
      </SectionFrame>
      {loading ? null : (
        <>
          <SectionFrame entrance={0} title={PICTURES.title} subtitle={PICTURES.subtitle} note={PICTURES.note} testID="settings.pictures">
            {PICTURE_GUIDES.map((n) => (
              <PictureField key={n} n={n} texts={texts} />
            ))}
          </SectionFrame>
          <SectionFrame entrance={1} title={DESIGN.title} subtitle={DESIGN.subtitle} note={DESIGN.note} testID="settings.design">
            <DesignMenu
              label={DESIGN.homeBgLabel}
              choices={HOME_BG_CHOICES}
              value={design.homeBg}
              onChange={(homeBg) => onDesign({ ...design, homeBg })}
              testID="settings.design.home_bg"
            />
            <DesignMenu
              label={DESIGN.bannerStyleLabel}
              choices={BANNER_STYLE_CHOICES}
              value={design.bannerStyle}
              onChange={(bannerStyle) => onDesign({ ...design, bannerStyle })}
              testID="settings.design.banner_style"
            />
          </SectionFrame>
          {TEXT_GROUPS.map((group) => (
            <SectionFrame key={group.title} entrance={2} title={group.title}>
              {group.fields.map((f) => (
                <AppTextField
                  key={f.key}
                  label={f.label}
                  value={texts.values[f.key]}
                  onChangeText={(v) => texts.setValue(f.key, v)}
                  multiline
                  numberOfLines={f.multiline ? 4 : 2}
                  testID={`settings.${f.key}`}
                />
              ))}
            </SectionFrame>
          ))}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  loadingText: { ...fontOf(600), fontSize: 13, color: AppColors.muted },
  error: { ...fontOf(500), fontSize: 12.5, lineHeight: 12.5 * 1.5, color: AppColors.muted },
  previewGap: { marginTop: 8 },
  preview: { height: 120, width: '100%', borderRadius: 14, overflow: 'hidden', backgroundColor: AppColors.fill },
  previewCover: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  previewFailed: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 42,
    backgroundColor: withAlpha(AppColors.error, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.error, 0.3),
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  previewFailedText: { ...fontOf(700), fontSize: 12.5, color: AppColors.errorText, flexShrink: 1 },
  empty: { ...fontOf(500), fontSize: 12, color: AppColors.muted },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.fill,
  },
  dropdownText: { flex: 1 },
  dropdownLabel: { ...fontOf(600), fontSize: 11.5, color: AppColors.muted },
  dropdownValue: { ...fontOf(800), fontSize: 14.5, color: AppColors.ink, marginTop: 1 },
  menu: { backgroundColor: AppColors.white },
  menuItem: { ...fontOf(600), fontSize: 14.5, color: AppColors.text },
  menuItemChosen: { ...fontOf(800), color: AppColors.deepGreen },
});
