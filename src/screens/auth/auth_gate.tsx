import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import type { UserProfile } from '../../models/user_profile';
import { AppEvents } from '../../services/app_events';
import { AuthService } from '../../services/auth_service';
import { AuthSession } from '../../services/auth_session';
import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import type { WalletService } from '../../services/wallet_service';
import { useObservable } from '../../utils/observable';
import { useMounted } from '../../utils/use_mounted';
import { useServices } from '../common/services_context';
import { OpenHeldLobby } from '../common/held_lobby';
import { lazyScreen } from '../common/lazy_screen';
import { useRemoteConfigFeed } from '../common/use_remote_config';
import { BackendMissingScreen } from './backend_missing_screen';
import { LoginScreen } from './login/login_screen';
import { NewPasswordScreen } from './new_password_screen';
import { ProfileSetupScreen } from './profile_setup_screen';
import { SplashScaffold } from './splash_scaffold';

// The home shell and its tabs are fetched on demand; a stored session starts the fetch while
// the profile loads.
// The splash stays up until home's code is there, rather than a light page with a spinner.
const HomeScreen = lazyScreen(() => import('../home/home_screen').then((m) => m.HomeScreen), { placeholder: SplashScaffold });
// The update check and its dialog (with the download and its verification) come after the first screen.
const UpdateCheck = lazyScreen(() => import('../../widgets/update_dialog').then((m) => m.UpdateCheck), { overlay: true });

type Session = ReturnType<typeof AuthSession.current>;

/** One profile request: running until `done`, then the row or none (also when it failed). */
export interface ProfileRequest {
  userId: string;
  done: boolean;
  profile: UserProfile | null;
}

/** The session of the latest authentication state, else the client's current one. */
function useGateSession(): Session {
  const [latest, setLatest] = useState<{ session: Session } | null>(null);
  useEffect(() => AuthSession.onChange((session) => setLatest({ session })), []);
  return latest?.session ?? AuthSession.current();
}

/**
 * `_profileFuture(userId)`: the remembered request while the user id stays the same, so token
 * refreshes and redraws fetch nothing; a finished profile setup makes it fetch once more.
 */
function useProfileFuture(walletService: WalletService): (userId: string) => ProfileRequest {
  const remembered = useRef<ProfileRequest | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isMounted = useMounted();

  useEffect(
    () =>
      AppEvents.profileRevision.subscribe(() => {
        remembered.current = null;
        if (isMounted()) redraw();
      }),
    [isMounted],
  );

  return useCallback(
    (userId: string) => {
      const last = remembered.current;
      if (last && last.userId === userId) return last;
      const request: ProfileRequest = { userId, done: false, profile: null };
      remembered.current = request;
      new AuthService(walletService)
        .fetchProfile()
        .then(
          (profile) => {
            request.profile = profile;
          },
          (e: unknown) => AppLogger.warning('Gate', `Profile fetch failed: ${errorText(e)}`),
        )
        .finally(() => {
          request.done = true;
          if (isMounted() && remembered.current === request) redraw();
        });
      return request;
    },
    [walletService, isMounted],
  );
}

function SessionGate() {
  const { walletService } = useServices();
  const session = useGateSession();
  const recovering = useObservable(AuthSession.recovery);
  const _profileFuture = useProfileFuture(walletService);
  useEffect(() => {
    if (session) void HomeScreen.preload();
  }, [session]);
  if (!session) return <LoginScreen />;
  // A password-reset link's session: a new password first, then on as any sign-in.
  if (recovering) return <NewPasswordScreen />;
  const request = _profileFuture(session.user.id);
  if (!request.done) return <SplashScaffold />;
  // No row, or the fetch failed: setting the profile up is how the player gets on.
  if (!request.profile) return <ProfileSetupScreen />;
  return (
    <>
      <HomeScreen profile={request.profile} />
      <OpenHeldLobby />
    </>
  );
}

/** The root screen: login, profile setup or home, following the authentication state. */
export function AuthGate() {
  useRemoteConfigFeed();
  return (
    <>
      {AuthSession.hasBackend() ? <SessionGate /> : <BackendMissingScreen />}
      <UpdateCheck />
    </>
  );
}
