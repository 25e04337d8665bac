import { useCallback, useState } from 'react';

import { Wallet, WalletTransaction, type PendingRequest } from '../../models/wallet';
import { AppEvents } from '../../services/app_events';
import { AuthSession } from '../../services/auth_session';
import { DiskCache } from '../../services/disk_cache';
import { RemoteConfigService } from '../../services/remote_config_service';
import { useLoad } from '../common/use_load';
import { useReloadOn, useReloadOnFocus, useReloadOnLive } from '../common/use_reload';
import { useServices } from '../common/services_context';

const CACHE_LIFETIME_MS = 120_000;

export interface WalletData {
  wallet: Wallet | null;
  history: WalletTransaction[];
  /** Requests an administrator has not finished; not kept on disk, so a snapshot has none. */
  pending: PendingRequest[];
}

export type WalletSheet = 'add_money' | 'withdraw';

function parsedOrNull<T>(parse: () => T): T | null {
  try {
    return parse();
  } catch {
    return null;
  }
}

// The snapshot keys do not name the player: another player's snapshot on this device is not shown.
async function readSnapshot(): Promise<WalletData | null> {
  const [walletJson, historyJson] = await Promise.all([DiskCache.readMap('wallet'), DiskCache.readList('wallet_history')]);
  const me = (await AuthSession.load())?.user.id;
  const wallet = walletJson ? parsedOrNull(() => Wallet.fromJson(walletJson)) : null;
  const history = historyJson ? parsedOrNull(() => historyJson.map((row) => WalletTransaction.fromJson(row))) : null;
  const mine = {
    wallet: wallet && wallet.userId === me ? wallet : null,
    history: history && history.every((tx) => tx.userId === me) ? history : null,
  };
  if (!mine.wallet && !mine.history) return null;
  return { wallet: mine.wallet, history: mine.history ?? [], pending: [] };
}

/** The wallet tab's data and its sheets: snapshot first, then both reads together. */
export function useWallet() {
  const { walletService } = useServices();
  const [sheet, setSheet] = useState<WalletSheet | null>(null);

  const load = useLoad<WalletData>('Wallet', 'Wallet load', {
    readCache: readSnapshot,
    async fetch() {
      // The payment numbers and the minimum withdrawal must be current when a sheet opens.
      await RemoteConfigService.instance.load();
      const [wallet, history, pending] = await Promise.all([
        walletService.fetchWallet(),
        walletService.fetchHistory(),
        walletService.fetchPendingRequests(),
      ]);
      return { wallet, history, pending };
    },
    async writeCache({ wallet, history }) {
      await Promise.all([
        wallet ? DiskCache.writeMap('wallet', wallet.toJson(), CACHE_LIFETIME_MS) : undefined,
        DiskCache.writeList('wallet_history', history.map((tx) => tx.toJson()), CACHE_LIFETIME_MS),
      ]);
    },
  });
  useReloadOn([AppEvents.walletRevision], load.reload);
  useReloadOnLive(() => walletService.watchWallet(), load.reload);
  useReloadOnFocus(load.reload);

  const { reload, refresh, refreshing } = load;

  const closeSheet = useCallback(async () => {
    setSheet(null);
    await reload();
    AppEvents.walletChanged();
  }, [reload]);

  return {
    wallet: load.value?.wallet ?? null,
    history: load.value?.history ?? [],
    pending: load.value?.pending ?? [],
    loading: load.loading,
    refreshing,
    refresh,
    sheet,
    openSheet: setSheet,
    closeSheet,
    walletService,
  };
}
