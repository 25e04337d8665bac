import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { useSignedInFor } from '../common/held_lobby';
import { TitleBar } from '../common/title_bar';
import type { RootScreenProps } from '../routes';
import { MatchLoadBody } from './match_load_body';
import { useMatchLoad } from './use_match_load';

/**
 * A bare match id (a tapped notification, an address) becomes its lobby; going back skips this
 * screen. Signed out, the login comes first and the lobby after the sign-in.
 */
export function MatchDeepLinkScreen({ route, navigation }: RootScreenProps<'/lobby'>) {
  const { matchId } = route.params;
  const signedOut = useSignedInFor(matchId);
  const { loading, error, match, _load } = useMatchLoad(matchId, !signedOut);

  useEffect(() => {
    if (match) navigation.replace('MatchLobby', { matchId: match.id, match: match.toJson() });
  }, [match, navigation]);

  return (
    <View style={styles.page} testID="match_deep_link">
      <TitleBar page title="ম্যাচ" />
      <MatchLoadBody loading={loading} error={error} onRetry={() => void _load()} loaded={match !== null} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
});
