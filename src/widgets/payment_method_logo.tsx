// The payment marks are our own simple drawings in each service's general colour, not their logos.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { PAYMENT_METHOD_NAMES, PaymentMethod } from '../models/wallet';
import { AppColors, fontOf, labelledFill, withAlpha } from '../theme/app_theme';

export const PAYMENT_BRAND_COLOURS: Record<PaymentMethod, string> = {
  [PaymentMethod.bkash]: AppColors.bkash,
  [PaymentMethod.nagad]: AppColors.nagad,
};

/** A rounded tag in the method's colour: a small white coin and the method's name. */
export function PaymentMethodMark({ method, height = 30 }: { method: PaymentMethod; height?: number }) {
  const colour = PAYMENT_BRAND_COLOURS[method];
  // White on the orange of one service would read at 2.3:1; its name is drawn in ink there.
  const { label } = labelledFill(colour);
  const coin = Math.round(height * 0.42);
  return (
    <View
      testID={`payment_mark.${method}`}
      style={[styles.mark, { height, borderRadius: height * 0.3, paddingHorizontal: height * 0.3, backgroundColor: colour }]}
    >
      <View style={[styles.coin, { width: coin, height: coin, borderRadius: coin / 2, borderWidth: Math.max(2, coin / 5), borderColor: label }]} />
      <Text style={[styles.markText, { fontSize: height * 0.46, color: label }]} numberOfLines={1}>
        {PAYMENT_METHOD_NAMES[method]}
      </Text>
    </View>
  );
}

export interface PaymentMethodBadgeProps {
  method: PaymentMethod;
  selected: boolean;
  onPress: () => void;
}

/** The selectable tile of one payment method. */
export function PaymentMethodBadge({ method, selected, onPress }: PaymentMethodBadgeProps) {
  const colour = PAYMENT_BRAND_COLOURS[method];
  return (
    <TouchableRipple
      testID={`payment_method.${method}`}
      onPress={onPress}
      borderless
      role="radio"
      aria-checked={selected}
      rippleColor={withAlpha(colour, 0.16)}
      style={[
        styles.badge,
        selected
          ? { backgroundColor: withAlpha(colour, 0.12), borderColor: colour, borderWidth: 2 }
          : { backgroundColor: AppColors.white, borderColor: AppColors.line, borderWidth: 1 },
      ]}
    >
      <View style={styles.badgeRow}>
        <PaymentMethodMark method={method} height={30} />
        {selected ? <MaterialIcons name="check-circle" size={20} color={colour} style={styles.check} aria-hidden /> : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  coin: { marginRight: 6 },
  markText: { ...fontOf(900) },
  badge: { flex: 1, borderRadius: 14, paddingVertical: 12, paddingHorizontal: 12 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  check: { marginLeft: 8 },
});
