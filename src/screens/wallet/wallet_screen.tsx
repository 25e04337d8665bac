import { Fragment } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '../../theme/app_theme';
import { toBanglaDigits } from '../../utils/currency';
import { AppButton, AppCard, EmptyState, SectionHeader, ShimmerBox } from '../../widgets/ui_kit';
import { BottomSheet } from '../common/bottom_sheet';
import { TitleBar } from '../common/title_bar';
import { useRemoteText } from '../common/use_remote_config';
import { AddMoneySheet } from './add_money_sheet';
import { BalanceHero } from './balance_hero';
import { PendingRequests } from './pending_requests';
import { TxRow } from './tx_row';
import { useWallet } from './use_wallet';
import { WithdrawSheet } from './withdraw_sheet';

function Placeholders() {
  return (
    <View style={styles.content} testID="wallet.loading">
      <ShimmerBox height={148} radius={22} />
      <ShimmerBox height={48} style={styles.gap} />
      <ShimmerBox height={20} width={140} style={styles.gap} />
      <ShimmerBox height={64} style={styles.gap} />
      <ShimmerBox height={64} style={styles.gap} />
    </View>
  );
}

/** The wallet tab: both balances, the newest ledger rows, and the add-money and withdraw sheets. */
export function WalletScreen() {
  const w = useWallet();
  const historyTitle = useRemoteText('wallet_history_title', 'লেনদেনের হিস্ট্রি');
  // The ledger rows that hold a withdrawal's amount until it is paid or returned.
  const heldRefs = new Set(w.pending.map((r) => r.ledgerReference).filter((ref) => ref !== null));

  return (
    <View style={styles.page} testID="wallet.screen">
      <TitleBar title="ওয়ালেট" />
      {w.loading && !w.wallet ? (
        <Placeholders />
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={w.refreshing} onRefresh={() => void w.refresh()} />}
        >
          <BalanceHero wallet={w.wallet} />
          <View style={[styles.actions, styles.gap]}>
            <AppButton
              style={styles.flex}
              icon="add"
              label="টাকা অ্যাড"
              onPress={() => w.openSheet('add_money')}
              testID="wallet.add_money"
            />
            <AppButton
              style={styles.flex}
              mode="outlined"
              icon="call-received"
              label="উইথড্র"
              onPress={() => w.openSheet('withdraw')}
              testID="wallet.withdraw"
            />
          </View>
          <PendingRequests requests={w.pending} />
          <View style={styles.sectionGap}>
            <SectionHeader
              title={historyTitle}
              subtitle={w.history.length > 0 ? `${toBanglaDigits(String(w.history.length))}টি লেনদেন` : undefined}
            />
          </View>
          <AppCard style={styles.gap} padding={w.history.length > 0 ? { horizontal: 14, vertical: 2 } : 0} testID="wallet.history">
            {w.history.length === 0 ? (
              <EmptyState
                icon="receipt-long"
                title="এখনো কোনো লেনদেন নেই"
                message="টাকা অ্যাড করলে বা ম্যাচ খেললে এখানে দেখা যাবে।"
              />
            ) : (
              w.history.map((tx, i) => (
                <Fragment key={tx.id}>
                  {i > 0 ? <View style={styles.divider} /> : null}
                  <TxRow tx={tx} pending={tx.reference !== null && heldRefs.has(tx.reference)} />
                </Fragment>
              ))
            )}
          </AppCard>
        </ScrollView>
      )}
      <BottomSheet visible={w.sheet === 'add_money'} onClose={() => void w.closeSheet()} testID="wallet.add_money.sheet">
        <AddMoneySheet walletService={w.walletService} onClose={() => void w.closeSheet()} />
      </BottomSheet>
      <BottomSheet visible={w.sheet === 'withdraw'} onClose={() => void w.closeSheet()} testID="wallet.withdraw.sheet">
        <WithdrawSheet walletService={w.walletService} onClose={() => void w.closeSheet()} />
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.page },
  content: { padding: 16, paddingBottom: 32 },
  flex: { flex: 1 },
  gap: { marginTop: 12 },
  sectionGap: { marginTop: 22 },
  actions: { flexDirection: 'row', gap: 12 },
  divider: { height: 1, backgroundColor: AppColors.line },
});
