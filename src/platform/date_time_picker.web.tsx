// The browser has no system dialog to open: the picker is a small panel drawn in the page, around
// the browser's own date and time inputs (a calendar or clock with the mouse, typing with the keys).
import { createElement, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf } from '../theme/app_theme';
import { AppButton, MIN_TARGET } from '../widgets/ui_kit';
import type { DateTimePicker, PickerMode, PickRequest } from './date_time_picker_types';

export type { DateTimePicker, PickerMode, PickRequest } from './date_time_picker_types';

/** There is no system dialog in a browser; callers use `useDateTimePicker`, whose panel works here. */
export function openSystemPicker(_request: PickRequest): Promise<Date | null> {
  return Promise.reject(new Error('The browser has no system date picker.'));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as the date input writes it: "2027-01-15". */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local hour and minute as the time input writes it: "19:30". */
export function clockText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * The instant an input's text names, on the request's value: a day keeps the value's hour and
 * minute, a time keeps its day. Null for a partly typed or impossible text (31 February).
 */
export function readInput(mode: PickerMode, text: string, value: Date): Date | null {
  if (mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
    const out = new Date(y, mo, d, value.getHours(), value.getMinutes(), 0, 0);
    return out.getFullYear() === y && out.getMonth() === mo && out.getDate() === d ? out : null;
  }
  const m = /^(\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text);
  if (!m) return null;
  const [h, mi] = [Number(m[1]), Number(m[2])];
  if (h > 23 || mi > 59) return null;
  return new Date(value.getFullYear(), value.getMonth(), value.getDate(), h, mi, 0, 0);
}

function withinDays(d: Date, min?: Date, max?: Date): boolean {
  const day = dayText(d);
  return (!min || day >= dayText(min)) && (!max || day <= dayText(max));
}

interface Open {
  request: PickRequest;
  resolve(date: Date | null): void;
}

function Panel({ request, onDone, testID }: { request: PickRequest; onDone: (date: Date | null) => void; testID: string }) {
  const { mode, value, minimumDate, maximumDate } = request;
  const [text, setText] = useState(() => (mode === 'date' ? dayText(value) : clockText(value)));
  const chosen = readInput(mode, text, value);
  const acceptable = chosen !== null && (mode === 'time' || withinDays(chosen, minimumDate, maximumDate));
  const accept = () => {
    if (acceptable) onDone(chosen);
  };
  const input = createElement('input', {
    type: mode,
    value: text,
    min: mode === 'date' && minimumDate ? dayText(minimumDate) : undefined,
    max: mode === 'date' && maximumDate ? dayText(maximumDate) : undefined,
    required: true,
    autoFocus: true,
    'aria-label': mode === 'date' ? 'তারিখ' : 'সময়',
    'data-testid': `${testID}.input`,
    onChange: (e: { target: { value: string } }) => setText(e.target.value),
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      if (e.key === 'Enter') {
        e.preventDefault();
        accept();
      } else if (e.key === 'Escape') {
        e.preventDefault();
        onDone(null);
      }
    },
    style: inputStyle,
  });
  return (
    <View style={styles.panel} testID={testID}>
      <Text style={styles.title}>{mode === 'date' ? 'তারিখ বেছে নিন' : 'সময় বেছে নিন'}</Text>
      {input}
      <View style={styles.actions}>
        <AppButton mode="text" label="বাতিল" onPress={() => onDone(null)} testID={`${testID}.cancel`} />
        <AppButton label="ঠিক আছে" onPress={acceptable ? accept : undefined} testID={`${testID}.ok`} />
      </View>
    </View>
  );
}

/** The browser's date and time inputs in a panel that `element` draws; one question at a time. */
export function useDateTimePicker(testID = 'date_time_picker'): DateTimePicker {
  const [open, setOpen] = useState<Open | null>(null);
  const openRef = useRef<Open | null>(null);
  const settle = useCallback((date: Date | null) => {
    const current = openRef.current;
    openRef.current = null;
    setOpen(null);
    current?.resolve(date);
  }, []);
  // A form that closes with the panel open leaves no question waiting.
  useEffect(() => () => openRef.current?.resolve(null), []);
  const pick = useCallback(
    (request: PickRequest) =>
      new Promise<Date | null>((resolve) => {
        openRef.current?.resolve(null);
        const next = { request, resolve };
        openRef.current = next;
        setOpen(next);
      }),
    [],
  );
  return useMemo(
    () => ({ pick, element: open ? <Panel key={open.request.mode} request={open.request} onDone={settle} testID={testID} /> : null }),
    [pick, open, settle, testID],
  );
}

const inputStyle = {
  ...fontOf(600),
  fontSize: 16,
  color: AppColors.text,
  backgroundColor: AppColors.fill,
  border: `1px solid ${AppColors.line}`,
  borderRadius: 12,
  padding: '10px 12px',
  minHeight: MIN_TARGET,
  boxSizing: 'border-box',
  marginTop: 10,
  outlineColor: AppColors.primary,
};

const styles = StyleSheet.create({
  panel: { marginTop: 10, padding: 14, borderRadius: 14, borderWidth: 1, borderColor: AppColors.line, backgroundColor: AppColors.white },
  title: { ...fontOf(800), fontSize: 14, color: AppColors.ink },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 12 },
});
