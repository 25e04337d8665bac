import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf } from '../../theme/app_theme';
import { TitleBar } from '../common/title_bar';

/** Development builds only: where a console screen will be, so its card can be tried already. */
export function NotBuiltScreen() {
  const route = useRoute();
  return (
    <View style={styles.page} testID="admin.not_built">
      <TitleBar page title={route.name} />
      <Text style={styles.text}>এই স্ক্রিন এখনো তৈরি হয়নি (not built yet)।</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  text: { ...fontOf(600), fontSize: 14, color: AppColors.muted, textAlign: 'center', marginTop: 48, paddingHorizontal: 24 },
});
