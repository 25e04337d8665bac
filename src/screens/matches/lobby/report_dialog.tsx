import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { AppColors, fontOf } from '../../../theme/app_theme';
import { AppTextField } from '../../../widgets/app_text_field';
import { AppButton } from '../../../widgets/ui_kit';

/** Asks what went wrong; closes with the trimmed text on send, or with nothing on cancel. */
export function ReportDialog({ visible, onClose }: { visible: boolean; onClose: (text: string | null) => void }) {
  const [text, setText] = useState('');
  const close = (result: string | null) => {
    setText('');
    onClose(result);
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => close(null)} style={styles.dialog} testID="lobby.report">
        <Dialog.Title style={styles.title}>সমস্যা জানান</Dialog.Title>
        <Dialog.Content>
          <AppTextField
            label="কী সমস্যা হয়েছে?"
            hint="যেমন: প্রতিপক্ষ খেলায় আসেনি"
            multiline
            numberOfLines={3}
            value={text}
            onChangeText={setText}
            style={styles.field}
            testID="lobby.report.text"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <AppButton mode="text" label="বাতিল" onPress={() => close(null)} testID="lobby.report.cancel" />
          <AppButton mode="text" label="পাঠান" onPress={() => close(text.trim())} testID="lobby.report.send" />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 22 },
  title: { ...fontOf(800), fontSize: 18, color: AppColors.ink },
  field: { maxHeight: 120 },
});
