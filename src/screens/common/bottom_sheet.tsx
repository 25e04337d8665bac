import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Modal, ScrollView, StyleSheet, View } from 'react-native';

import { AppComponentStyles } from '../../theme/app_theme';
import { Backdrop, SheetHandle } from '../../widgets/ui_kit';
import { SnackbarProvider } from './snackbar';

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export interface BottomSheetProps {
  visible: boolean;
  onClose: () => void;
  /** Share of the screen height the sheet may take. */
  maxHeight?: `${number}%`;
  bottomPadding?: number;
  testID?: string;
  children: ReactNode;
}

/**
 * A modal sheet from the bottom edge: white, top corners rounded, scrolling, kept above the
 * keyboard; a tap on the backdrop or the back button closes it. It has its own snack bar, so
 * messages of what runs inside show above the backdrop.
 */
export function BottomSheet({ visible, onClose, maxHeight = '100%', bottomPadding = 22, testID, children }: BottomSheetProps) {
  const keyboard = useKeyboardHeight();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <SnackbarProvider>
        <View style={styles.frame} testID={testID}>
          <Backdrop onPress={onClose} testID={testID ? `${testID}.backdrop` : undefined} />
          <View style={[styles.sheet, { maxHeight }]}>
            <ScrollView
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={[styles.content, { paddingBottom: bottomPadding + keyboard }]}
            >
              <SheetHandle />
              {children}
            </ScrollView>
          </View>
        </View>
      </SnackbarProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  // As wide as a large phone's, centred on a laptop's window.
  sheet: { ...AppComponentStyles.bottomSheet, overflow: 'hidden', width: '100%', maxWidth: 640, alignSelf: 'center' },
  content: { paddingHorizontal: 20, paddingTop: 12 },
});
