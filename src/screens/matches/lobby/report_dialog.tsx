import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTextField } from '../../../widgets/app_text_field';
import { AppButton } from '../../../widgets/ui_kit';
import type { Question } from '../../common/ask';
import { DialogActions, DialogText } from '../../common/questions';

function ReportForm({ answer }: { answer: (text: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogText title="সমস্যা জানান" />
      <View style={styles.field}>
        <AppTextField
          label="কী সমস্যা হয়েছে?"
          hint="যেমন: প্রতিপক্ষ খেলায় আসেনি"
          multiline
          numberOfLines={3}
          value={text}
          onChangeText={setText}
          style={styles.input}
          testID="lobby.report.text"
        />
      </View>
      <DialogActions>
        <AppButton mode="text" label="বাতিল" onPress={() => answer(null)} testID="lobby.report.cancel" />
        <AppButton mode="text" label="পাঠান" onPress={() => answer(text.trim())} testID="lobby.report.send" />
      </DialogActions>
    </>
  );
}

/** Asks what went wrong; answers the trimmed text on send, or none on cancel. */
export const reportDialog: Question<string> = {
  frame: 'dialog',
  testID: 'lobby.report',
  render: (answer) => <ReportForm answer={answer} />,
};

const styles = StyleSheet.create({
  field: { marginTop: 14 },
  input: { maxHeight: 120 },
});
