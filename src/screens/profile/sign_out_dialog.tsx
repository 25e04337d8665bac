import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppShadows, fontOf, withAlpha } from '../../theme/app_theme';
import { AppButton } from '../../widgets/ui_kit';

/** "Log out?" — only the red button goes on; "no", the back button or a tap outside cancel. */
export function SignOutDialog({ visible, onCancel, onConfirm }: { visible: boolean; onCancel: () => void; onConfirm: () => void }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} statusBarTranslucent>
      <View style={styles.frame} testID="profile.sign_out.dialog">
        <Pressable style={styles.backdrop} onPress={onCancel} testID="profile.sign_out.backdrop" />
        <View style={styles.card}>
          <Text style={styles.title}>লগ আউট করবেন?</Text>
          <Text style={styles.text}>আবার লগ ইন করে আপনার ম্যাচ আর ব্যালেন্স দেখতে পাবেন।</Text>
          <View style={styles.actions}>
            <AppButton mode="text" label="না" onPress={onCancel} testID="profile.sign_out.cancel" />
            <Pressable onPress={onConfirm} testID="profile.sign_out.confirm" accessibilityRole="button" style={styles.confirm}>
              <Text style={styles.confirmLabel}>লগ আউট</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withAlpha(AppColors.ink, 0.45) },
  card: { alignSelf: 'stretch', backgroundColor: AppColors.white, borderRadius: 20, padding: 22, ...AppShadows.raised },
  title: { ...fontOf(900), fontSize: 18, color: AppColors.ink },
  text: { ...fontOf(500), fontSize: 14, color: AppColors.text, lineHeight: 21, marginTop: 10 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 4, marginTop: 18 },
  confirm: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 12 },
  confirmLabel: { ...fontOf(800), fontSize: 14.5, color: AppColors.error },
});
