// The questions screens ask through `useAsk`: a confirmation, a choice among labelled answers and
// an action sheet. Each builder gives a `Question` whose answer is typed.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf, readableText } from '../../theme/app_theme';
import { AppButton, MIN_TARGET, type IconName } from '../../widgets/ui_kit';
import type { Question } from './ask';

export interface ConfirmOptions {
  title: string;
  body: string;
  confirmLabel: string;
  /** The confirm button's colour; primary green unless given. */
  confirmColor?: string;
  /** A filled confirm button (the default), or its label alone in the colour. */
  confirmFilled?: boolean;
  cancelLabel?: string;
  /** Names the parts for tests: `{testID}.dialog`, `.backdrop`, `.cancel`, `.confirm`. */
  testID?: string;
}

/** A dialog's title and body, for questions that draw their own content. */
export function DialogText({ title, body = '' }: { title: string; body?: string }) {
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {body !== '' ? <Text style={styles.body}>{body}</Text> : null}
    </>
  );
}

/** Answers true for the confirm button; the other button, a tap outside or back answer none. */
export function confirmDialog(o: ConfirmOptions): Question<true> {
  const color = o.confirmColor ?? AppColors.primary;
  const filled = o.confirmFilled ?? true;
  return {
    frame: 'dialog',
    testID: o.testID,
    render: (answer) => (
      <>
        <DialogText title={o.title} body={o.body} />
        <View style={styles.actions}>
          <AppButton mode="text" label={o.cancelLabel ?? 'না'} onPress={() => answer(null)} testID={o.testID && `${o.testID}.cancel`} />
          {filled ? (
            <AppButton mode="filled" color={color} label={o.confirmLabel} onPress={() => answer(true)} style={styles.filledConfirm} testID={o.testID && `${o.testID}.confirm`} />
          ) : (
            <AppButton mode="text" color={color} label={o.confirmLabel} onPress={() => answer(true)} testID={o.testID && `${o.testID}.confirm`} />
          )}
        </View>
      </>
    ),
  };
}

/** A dialog's buttons, at its bottom right. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <View style={[styles.actions, styles.wrap]}>{children}</View>;
}

export interface Choice<T> {
  label: string;
  /** What the choice answers; null for a choice that only closes (a "cancel"). */
  value: T | null;
  testID?: string;
}

/** Several labelled answers as text buttons, in the order given. */
export function choiceDialog<T>(o: { title: string; body: string; choices: readonly Choice<T>[]; testID?: string }): Question<T> {
  return {
    frame: 'dialog',
    testID: o.testID,
    render: (answer) => (
      <>
        <DialogText title={o.title} body={o.body} />
        <DialogActions>
          {o.choices.map((c) => (
            <AppButton key={c.label} mode="text" label={c.label} onPress={() => answer(c.value)} testID={c.testID} />
          ))}
        </DialogActions>
      </>
    ),
  };
}

export interface ActionRow<K extends string> {
  key: K;
  label: string;
  icon: IconName;
  /** Red for what cannot be undone; the text colour otherwise. */
  color?: string;
  /** The row is left out when false. */
  shown?: boolean;
}

/** A sheet of actions, one row each; answers the tapped row's key. */
export function actionSheet<K extends string>(o: { title: string; rows: readonly ActionRow<K>[]; testID?: string }): Question<K> {
  return {
    frame: 'sheet',
    testID: o.testID,
    render: (answer) => (
      <View>
        <Text style={styles.sheetTitle} accessibilityRole="header">
          {o.title}
        </Text>
        {o.rows
          .filter((r) => r.shown !== false)
          .map((r) => {
            const color = r.color ?? AppColors.text;
            return (
              <Pressable
                key={r.key}
                onPress={() => answer(r.key)}
                accessibilityRole="button"
                android_ripple={{ color: AppColors.line }}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                testID={o.testID ? `${o.testID}.${r.key}` : undefined}
              >
                <MaterialIcons name={r.icon} size={22} color={r.color ?? AppColors.muted} aria-hidden />
                <Text style={[styles.rowLabel, { color: readableText(color) }]}>{r.label}</Text>
              </Pressable>
            );
          })}
      </View>
    ),
  };
}

const styles = StyleSheet.create({
  title: { ...fontOf(900), fontSize: 18, color: AppColors.ink },
  body: { ...fontOf(500), fontSize: 14, color: AppColors.text, lineHeight: 21, marginTop: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4, marginTop: 18 },
  wrap: { flexWrap: 'wrap' },
  filledConfirm: { minHeight: MIN_TARGET, paddingVertical: 10, paddingHorizontal: 18 },
  sheetTitle: { ...fontOf(900), fontSize: 17, color: AppColors.ink, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 52, paddingHorizontal: 4, borderRadius: 12 },
  rowPressed: { backgroundColor: AppColors.fill },
  rowLabel: { ...fontOf(700), fontSize: 15, flex: 1 },
});
