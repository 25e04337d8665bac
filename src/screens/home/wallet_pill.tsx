import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppEvents } from '../../services/app_events';
import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { AppColors, fontOf } from '../../theme/app_theme';
import { formatTaka } from '../../utils/currency';
import { useLatest } from '../../utils/use_latest';
import { useMounted } from '../../utils/use_mounted';
import { ShimmerBox } from '../../widgets/ui_kit';
import { useServices } from '../common/services_context';
import { useReloadOn, useReloadOnLive } from '../common/use_reload';

/** The top bar's balance: both wallets together, reloaded whenever money moves, here or in the backend. */
export function WalletPill() {
  const { walletService } = useServices();
  const isMounted = useMounted();
  const [total, setTotal] = useState(0);
  const [loaded, setLoaded] = useState(false);

  const load = useCallback(async () => {
    try {
      const wallet = await walletService.fetchWallet();
      if (isMounted()) setTotal(wallet.totalBalance);
    } catch (e) {
      // The last total stays; 0 before any success.
      AppLogger.warning('Home', `Wallet load failed: ${errorText(e)}`);
    }
    if (isMounted()) setLoaded(true);
  }, [walletService, isMounted]);

  const loadRef = useLatest(load);
  useEffect(() => {
    void loadRef.current();
  }, [loadRef]);
  useReloadOn([AppEvents.walletRevision], load);
  useReloadOnLive(() => walletService.watchWallet(), load);

  return (
    <View style={styles.pill} testID="home.wallet_pill">
      <MaterialIcons name="account-balance-wallet" size={15} color={AppColors.amber} style={styles.icon} aria-hidden />
      {loaded ? (
        <Text style={styles.total} testID="home.balance">
          {formatTaka(total)}
        </Text>
      ) : (
        <ShimmerBox height={13} width={44} radius={6} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 11,
    paddingVertical: 7,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.16)',
  },
  icon: { marginRight: 5 },
  total: { ...fontOf(800), fontSize: 13, color: AppColors.white },
});
