import { StyleSheet, View } from 'react-native';

import type { AdminUser } from '../../../models/admin_records';
import { errorMessage } from '../../../services/error_text';
import { AppTextField } from '../../../widgets/app_text_field';
import { AdminListBody } from '../common/admin_list_body';
import { AdminPage } from '../common/admin_page';
import { useAdminUsers } from './use_admin_users';
import { UserCard } from './user_card';

const EMPTY = { icon: 'person-search', title: 'কোনো ইউজার নেই', message: 'এই সার্চে কোনো প্লেয়ার পাওয়া যায়নি।' } as const;

/** Finds players by name, IGN or phone, and changes their KYC, balances and role. */
export function AdminUsersScreen() {
  const u = useAdminUsers();
  const { isBusy, _toggleKyc, _adjust, _toggleRole } = u;

  const _card = (user: AdminUser) => (
    <UserCard
      user={user}
      busy={isBusy(user.id)}
      onToggleKyc={() => void _toggleKyc(user)}
      onAdjust={() => void _adjust(user)}
      onToggleRole={() => void _toggleRole(user)}
    />
  );

  return (
    <AdminPage title="ইউজার লিস্ট" onRefresh={u._load} testID="admin.users">
      <View style={styles.search}>
        <AppTextField
          label="নাম, IGN বা ফোন দিয়ে খুঁজুন"
          leftIcon="search"
          rightIcon="close"
          onRightIconPress={u._clearSearch}
          rightIconLabel="খোঁজা মুছুন"
          rightIconTestID="admin.users.search.clear"
          returnKeyType="search"
          onSubmitEditing={u._load}
          value={u.search}
          onChangeText={u.setSearch}
          autoCapitalize="none"
          autoCorrect={false}
          testID="admin.users.search"
        />
      </View>
      <AdminListBody
        loading={u.users.loading}
        error={u.users.error ? errorMessage(u.users.error) : null}
        onRetry={u._load}
        items={u.users.value ?? []}
        keyOf={(user) => user.id}
        renderItem={_card}
        empty={EMPTY}
        // Every load shows the spinner in place of the list, so a pull needs no indicator of its own.
        onRefresh={u._load}
        testID="admin.users.list"
      />
    </AdminPage>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
});
