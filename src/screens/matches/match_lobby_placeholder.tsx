// Where a joined match opens until its lobby is in the app: the match it was given, and a way back.
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, fontOf } from '../../theme/app_theme';
import { AppButton } from '../../widgets/ui_kit';
import type { RootScreenProps } from '../routes';

export function MatchLobbyPlaceholder({ route }: RootScreenProps<'MatchLobby'>) {
  const navigation = useNavigation();
  const mode = typeof route.params.match?.mode === 'string' ? route.params.match.mode : '';
  return (
    <View style={styles.page} testID="lobby">
      <Text style={styles.title}>{mode ? `${mode} ম্যাচ` : 'ম্যাচ'}</Text>
      <Text style={styles.note}>লবি শীঘ্রই আসছে</Text>
      <AppButton mode="outlined" icon="arrow-back" label="ফিরে যান" onPress={() => navigation.goBack()} testID="lobby.back" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, backgroundColor: AppColors.page },
  title: { ...fontOf(900), fontSize: 22, color: AppColors.ink },
  note: { ...fontOf(600), fontSize: 13.5, color: AppColors.muted },
});
