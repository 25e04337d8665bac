// The pieces both money sheets are made of.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PAYMENT_METHOD_NAMES, PaymentMethod } from '../../models/wallet';
import { Clipboard } from '../../platform/clipboard';
import { AppColors, AppTextStyles, fontOf, withAlpha } from '../../theme/app_theme';
import { PAYMENT_BRAND_COLOURS, PaymentMethodBadge, PaymentMethodMark } from '../../widgets/payment_method_logo';
import { AppButton, Callout, GradientButton } from '../../widgets/ui_kit';
import { useScreenAction } from '../common/use_screen_action';

export function SheetTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.titleBlock}>
      <Text style={AppTextStyles.headlineMedium}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

export function MethodPicker({ method, onChange }: { method: PaymentMethod; onChange: (m: PaymentMethod) => void }) {
  return (
    <View style={styles.picker}>
      {[PaymentMethod.bkash, PaymentMethod.nagad].map((m) => (
        <PaymentMethodBadge key={m} method={m} selected={m === method} onPress={() => onChange(m)} />
      ))}
    </View>
  );
}

/** Where the player sends the money; without a configured number, a word to contact the administrator. */
export function DestinationNumberCard({ method, number }: { method: PaymentMethod; number: string | null }) {
  const { toast } = useScreenAction('Wallet');
  const colour = PAYMENT_BRAND_COLOURS[method];
  if (!number) {
    return (
      <Callout
        icon="info-outline"
        color={AppColors.amber}
        text={`${PAYMENT_METHOD_NAMES[method]}-এর নম্বর শীঘ্রই আসছে — অ্যাডমিনের সাথে যোগাযোগ করুন।`}
      />
    );
  }
  const copy = async () => {
    try {
      await Clipboard.copy(number);
      toast('নম্বর কপি হয়েছে', { durationMs: 4000 });
    } catch {
      toast('কপি করা যায়নি', { error: true });
    }
  };
  return (
    <View
      testID="wallet.destination"
      style={[styles.destination, { backgroundColor: withAlpha(colour, 0.08), borderColor: withAlpha(colour, 0.35) }]}
    >
      <View style={styles.destinationTop}>
        <PaymentMethodMark method={method} height={26} />
        <Text style={styles.destinationLabel}>এই নম্বরে Send Money করুন</Text>
      </View>
      <View style={styles.destinationNumberRow}>
        <Text selectable style={styles.number} testID="wallet.destination.number">
          {number}
        </Text>
        <AppButton mode="outlined" icon="content-copy" label="কপি" onPress={() => void copy()} testID="wallet.destination.copy" />
      </View>
      <Text style={styles.destinationNote}>Personal নম্বর — Send Money-তেই পাঠাবেন, Cash Out নয়।</Text>
    </View>
  );
}

export function StepRow({ step, text }: { step: string; text: string }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepDisc}>
        <Text style={styles.stepDigit}>{step}</Text>
      </View>
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

export function SuccessView({ title, message, onClose }: { title: string; message: string; onClose: () => void }) {
  return (
    <View style={styles.success} testID="wallet.sheet.success">
      <View style={styles.successDisc}>
        <MaterialIcons name="check" size={38} color={AppColors.primary} aria-hidden />
      </View>
      <Text style={[AppTextStyles.headlineMedium, styles.centre]}>{title}</Text>
      <Text style={[styles.subtitle, styles.centre]}>{message}</Text>
      <GradientButton label="ঠিক আছে" onPress={onClose} style={styles.successButton} testID="wallet.sheet.ok" />
    </View>
  );
}

export function FormGap({ children }: { children: ReactNode }) {
  return <View style={styles.formGap}>{children}</View>;
}

export interface MoneySheetProps {
  title: string;
  subtitle: string;
  /** The confirmation shown once the request is filed. */
  done: { title: string; message: string } | null;
  onClose: () => void;
  submitLabel: string;
  submitTestID: string;
  busy: boolean;
  onSubmit: () => void;
  children: ReactNode;
}

/** A money sheet: its title, then the form with its submit button, or the confirmation once filed. */
export function MoneySheet({ title, subtitle, done, onClose, submitLabel, submitTestID, busy, onSubmit, children }: MoneySheetProps) {
  return (
    <>
      <SheetTitle title={title} subtitle={subtitle} />
      {done ? (
        <SuccessView title={done.title} message={done.message} onClose={onClose} />
      ) : (
        <>
          {children}
          <FormGap>
            <GradientButton testID={submitTestID} label={busy ? 'জমা হচ্ছে...' : submitLabel} onPress={busy ? undefined : onSubmit} />
          </FormGap>
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  titleBlock: { marginBottom: 16 },
  subtitle: { ...fontOf(500), fontSize: 13.5, color: AppColors.muted, marginTop: 4, lineHeight: 20 },
  picker: { flexDirection: 'row', gap: 8 },
  destination: { borderWidth: 1, borderRadius: 16, padding: 14 },
  destinationTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  destinationLabel: { ...fontOf(700), fontSize: 13, color: AppColors.text, flex: 1 },
  destinationNumberRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 10 },
  number: { ...fontOf(900), fontSize: 22, color: AppColors.ink, flex: 1, fontVariant: ['tabular-nums'], letterSpacing: 0.5 },
  destinationNote: { ...fontOf(600), fontSize: 11.5, color: AppColors.muted, marginTop: 8 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  stepDisc: { width: 24, height: 24, borderRadius: 12, backgroundColor: AppColors.mint, alignItems: 'center', justifyContent: 'center' },
  stepDigit: { ...fontOf(900), fontSize: 12, color: AppColors.deepGreen },
  stepText: { ...fontOf(600), fontSize: 13, color: AppColors.text, flex: 1 },
  success: { alignItems: 'center', paddingVertical: 12 },
  successDisc: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: AppColors.mint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  centre: { textAlign: 'center' },
  successButton: { alignSelf: 'stretch', marginTop: 22 },
  formGap: { marginTop: 14 },
});
