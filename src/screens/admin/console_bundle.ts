// The whole console in one bundle, fetched when it is first needed: a module that two bundles
// fetched on demand both import goes into the one every start loads, so the console's screens,
// its service and its shared parts are all reached through this file.
export { AdminService } from '../../services/admin_service';
export { AdminHomeScreen } from './home/admin_home_screen';
export { AdminDepositsScreen } from './money_review/admin_deposits_screen';
export { AdminWithdrawalsScreen } from './money_review/admin_withdrawals_screen';
export { AdminMatchesScreen } from './schedule/admin_matches_screen';
export { AdminResultsScreen } from './results/admin_results_screen';
export { AdminUsersScreen } from './users/admin_users_screen';
export { AdminSettingsScreen } from './settings/admin_settings_screen';
