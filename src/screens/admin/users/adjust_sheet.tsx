import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AdminUser } from '../../../models/admin_records';
import { AdminService } from '../../../services/admin_service';
import { AppColors, fontOf } from '../../../theme/app_theme';
import { formatTaka } from '../../../utils/currency';
import { parseTypedNumber } from '../../../utils/digits';
import { AppTextField } from '../../../widgets/app_text_field';
import { AppChip, GradientButton } from '../../../widgets/ui_kit';
import type { Question } from '../../common/ask';
import { useSnackbar } from '../../common/snackbar';
import { failedText } from '../common/admin_failure';

type Balance = 'available' | 'winnings';

const BALANCES: readonly (readonly [Balance, string])[] = [
  ['available', 'অ্যাভেইলেবল'],
  ['winnings', 'উইনিংস'],
];

function AdjustForm({ user, answer }: { user: AdminUser; answer: (done: true | null) => void }) {
  const snackbar = useSnackbar();
  const [balance, setBalance] = useState<Balance>('available');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  // Money moves once per tap: a second tap while the first is on its way is dropped.
  const sending = useRef(false);

  const adjust = async () => {
    if (sending.current) return;
    const value = parseTypedNumber(amount, { negative: true });
    if (value === null || value === 0) {
      snackbar.show('সঠিক পরিমাণ লিখুন', 'error');
      return;
    }
    sending.current = true;
    try {
      const trimmedNote = note.trim();
      await AdminService.instance.adjustBalance(user.id, value, balance, trimmedNote === '' ? null : trimmedNote);
      answer(true);
    } catch (e) {
      snackbar.show(failedText(e), 'error');
    } finally {
      sending.current = false;
    }
  };

  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">{`ব্যালেন্স সমন্বয় — ${user.displayName}`}</Text>
      <Text style={styles.now}>
        {`এখন: অ্যাভেইলেবল ${formatTaka(user.availableBalance)} • উইনিংস ${formatTaka(user.winningsBalance)}`}
      </Text>
      <View style={styles.chips} role="tablist">
        {BALANCES.map(([key, label]) => (
          <AppChip
            key={key}
            label={label}
            selected={balance === key}
            onPress={() => setBalance(key)}
            style={styles.chip}
            testID={`admin.adjust.${key}`}
          />
        ))}
      </View>
      <AppTextField
        label="পরিমাণ (৳)"
        hint="যোগ করতে ধনাত্মক, কাটতে ঋণাত্মক (যেমন -50)"
        // Android's numeric keyboard has the point and the minus.
        keyboardType="numeric"
        value={amount}
        onChangeText={setAmount}
        style={styles.amount}
        testID="admin.adjust.amount"
      />
      <AppTextField
        label="নোট (ঐচ্ছিক)"
        hint="যেমন: রিফান্ড, বোনাস"
        value={note}
        onChangeText={setNote}
        style={styles.note}
        testID="admin.adjust.note"
      />
      <GradientButton label="সমন্বয় করুন" icon="tune" height={52} onPress={() => void adjust()} testID="admin.adjust.submit" />
    </View>
  );
}

/** Adds to or deducts from one of the user's balances; answers true once the backend has done it. */
export function adjustSheet(user: AdminUser): Question<true> {
  return {
    frame: 'sheet',
    testID: 'admin.adjust',
    render: (answer) => <AdjustForm user={user} answer={answer} />,
  };
}

const styles = StyleSheet.create({
  title: { ...fontOf(900), fontSize: 17, color: AppColors.ink },
  now: { ...fontOf(500), fontSize: 12.5, color: AppColors.muted, marginTop: 4 },
  chips: { flexDirection: 'row', gap: 8, marginTop: 14 },
  chip: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  amount: { marginTop: 12 },
  note: { marginTop: 10, marginBottom: 16 },
});
