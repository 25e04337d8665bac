import { AppColors } from '../../theme/app_theme';
import { confirmDialog } from '../common/questions';

/** "Log out?" — only the red button goes on; "no", the back button or a tap outside cancel. */
export const signOutDialog = confirmDialog({
  title: 'লগ আউট করবেন?',
  body: 'আবার লগ ইন করে আপনার ম্যাচ আর ব্যালেন্স দেখতে পাবেন।',
  confirmLabel: 'লগ আউট',
  confirmColor: AppColors.error,
  confirmFilled: false,
  testID: 'profile.sign_out',
});
