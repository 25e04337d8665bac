import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthService } from '../../services/auth_service';
import { AuthSession } from '../../services/auth_session';
import { WalletService } from '../../services/wallet_service';
import { AppLogger } from '../../services/logger';
import { RemoteConfigService } from '../../services/remote_config_service';
import { SupabaseService } from '../../services/supabase_client';
import {
  PASSWORD,
  completeProfile,
  httpFetch,
  signUpAppPlayer,
  setUpBackendFixture,
} from '../../services/testing/backend_fixture';
import { renderScreen } from '../../testing/render_screen';
import { heldLobby } from '../common/held_lobby';
import { AuthGate } from './auth_gate';

const fx = setUpBackendFixture();

beforeEach(async () => {
  await SupabaseService.client.auth.signOut();
  AppLogger.clear();
});
afterEach(() => jest.restoreAllMocks());

const auth = () => SupabaseService.client.auth;

/** The top bar names the player by full name; here it is the in-game name too. */
async function playerWithProfile(ign: string) {
  const player = await signUpAppPlayer(undefined, ign);
  await completeProfile(SupabaseService.client, ign);
  return player;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a password-reset link', () => {
  async function resetLinkToken(email: string): Promise<string> {
    const res = await httpFetch(`${fx.backend.url}/devstack/mail?to=${encodeURIComponent(email)}`, { headers: { apikey: fx.backend.serviceKey } });
    const mails = (await res.json()) as { subject: string; link: string }[];
    const link = mails.filter((m) => /reset/i.test(m.subject)).pop()!.link;
    return new URL(link).searchParams.get('token')!;
  }
  const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);

  it('asks for a new password twice before anything else, then goes home signed in with it', async () => {
    const player = await playerWithProfile('Forgetful');
    await auth().signOut();
    await new AuthService(new WalletService()).resetPassword(player.email);
    const token = await resetLinkToken(player.email);
    renderScreen(AuthGate);
    expect(await screen.findByTestId('login')).toBeTruthy();

    // What the page does with the link's session: the client reports a password recovery.
    await act(async () => void (await auth().verifyOtp({ token_hash: token, type: 'recovery' })));
    expect(await screen.findByText('নতুন পাসওয়ার্ড দিন')).toBeTruthy();
    expect(screen.queryByTestId('home')).toBeNull();

    type('new_password.password', '12345');
    fireEvent.press(screen.getByTestId('new_password.save'));
    expect(screen.getByTestId('new_password.password.error')).toHaveTextContent('পাসওয়ার্ড কমপক্ষে ৬ অক্ষরের হতে হবে');
    type('new_password.password', 'fresh-start-9');
    type('new_password.again', 'fresh-start-8');
    fireEvent.press(screen.getByTestId('new_password.save'));
    expect(within(screen.getByTestId('new_password.error')).getByText('পাসওয়ার্ড মিলছে না')).toBeTruthy();
    type('new_password.again', 'fresh-start-9');
    fireEvent.press(screen.getByTestId('new_password.save'));
    expect(await screen.findByTestId('home.name', {}, { timeout: 10_000 })).toHaveTextContent('Forgetful');
    expect(AuthSession.recovery.value).toBe(false);

    await auth().signOut();
    const { error } = await auth().signInWithPassword({ email: player.email, password: 'fresh-start-9' });
    expect(error).toBeNull();
  });
});

describe('AuthGate chooses the screen', () => {
  it('opens the lobby of an address that was opened signed out, once the player is home', async () => {
    await playerWithProfile('LinkFollower');
    heldLobby.value = '00000000-0000-4000-8000-000000000042';
    try {
      renderScreen(AuthGate);
      // The home screen's code loads on first use.
      const probe = await screen.findByTestId('route:/lobby', {}, { timeout: 10_000 });
      expect(JSON.parse(probe.props.children)).toEqual({ matchId: '00000000-0000-4000-8000-000000000042' });
      expect(heldLobby.value).toBeNull();
    } finally {
      heldLobby.value = null;
    }
  });

  it('shows the login screen without a session', async () => {
    renderScreen(AuthGate);
    expect(await screen.findByTestId('login')).toBeTruthy();
  });

  it('shows the splash while the profile loads, then home naming the player', async () => {
    await playerWithProfile('GateKeeper');
    const fetched = deferred<void>();
    const fetchProfile = AuthService.prototype.fetchProfile;
    jest.spyOn(AuthService.prototype, 'fetchProfile').mockImplementation(async function (this: AuthService) {
      await fetched.promise;
      return fetchProfile.call(this);
    });
    renderScreen(AuthGate);
    expect(await screen.findByTestId('splash')).toBeTruthy();
    await act(async () => fetched.resolve());
    expect(await screen.findByTestId('home.name')).toHaveTextContent('GateKeeper');
  });

  it.each([
    ['no profile row', () => undefined],
    ['a failed profile fetch', () => jest.spyOn(AuthService.prototype, 'fetchProfile').mockRejectedValue(new Error('offline'))],
  ])('shows profile setup for %s, not an error', async (_case, arrange) => {
    await signUpAppPlayer();
    arrange();
    renderScreen(AuthGate);
    expect(await screen.findByTestId('profile_setup')).toBeTruthy();
    expect(screen.queryByTestId('error_state')).toBeNull();
  });

  it('fetches the profile once per user id: not again on token refreshes and redraws', async () => {
    await playerWithProfile('Once');
    const fetches = jest.spyOn(AuthService.prototype, 'fetchProfile');
    renderScreen(AuthGate);
    await screen.findByTestId('home');
    await act(async () => {
      await auth().refreshSession();
    });
    expect(screen.getByTestId('home.name')).toHaveTextContent('Once');
    expect(fetches).toHaveBeenCalledTimes(1);

    // Another player on this device is another user id: a fetch of its own.
    await act(async () => {
      await auth().signOut();
    });
    await screen.findByTestId('login');
    await act(async () => {
      await playerWithProfile('Other');
    });
    expect(await screen.findByTestId('home.name')).toHaveTextContent('Other');
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it('keeps the signed-in branch on a state without session while the client still has one', async () => {
    await playerWithProfile('Steady');
    const listeners: ((event: string, session: null) => void)[] = [];
    const subscribe = auth().onAuthStateChange.bind(auth());
    jest.spyOn(auth(), 'onAuthStateChange').mockImplementation((callback) => {
      listeners.push(callback as never);
      return subscribe(callback);
    });
    renderScreen(AuthGate);
    await screen.findByTestId('home');
    expect(listeners).toHaveLength(1);
    act(() => listeners[0]('SIGNED_OUT', null));
    expect(screen.getByTestId('home.name')).toHaveTextContent('Steady');

    // A real sign-out leaves the client without a session too: back to login.
    fireEvent.press(screen.getByTestId('home.tab.Profile'));
    fireEvent.press(await screen.findByTestId('profile.sign_out'));
    fireEvent.press(await screen.findByTestId('profile.sign_out.confirm'));
    expect(await screen.findByTestId('login')).toBeTruthy();
  });

  it('reaches home after a profile setup, through one more fetch', async () => {
    await signUpAppPlayer(undefined, 'NewStar');
    const fetches = jest.spyOn(AuthService.prototype, 'fetchProfile');
    renderScreen(AuthGate);
    await screen.findByTestId('profile_setup');
    fireEvent.changeText(screen.getByTestId('profile_setup.ign'), '  NewStar ');
    fireEvent.press(screen.getByTestId('profile_setup.save'));
    expect(await screen.findByTestId('home.name')).toHaveTextContent('NewStar');
    expect(fetches).toHaveBeenCalledTimes(2);
  });

  it('follows a sign-in from the login screen it shows', async () => {
    const player = await playerWithProfile('FromLogin');
    await auth().signOut();
    renderScreen(AuthGate);
    fireEvent.changeText(await screen.findByTestId('login.email'), player.email);
    fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    fireEvent.press(screen.getByTestId('login.submit'));
    expect(await screen.findByTestId('home.name')).toHaveTextContent('FromLogin');
  });
});

describe('AuthGate when first shown', () => {
  it('starts the configuration load and the live subscription once', async () => {
    const config = RemoteConfigService.instance;
    const load = jest.spyOn(config, 'load');
    const live = jest.spyOn(config, 'subscribeToLiveUpdates');
    renderScreen(AuthGate);
    await screen.findByTestId('login');
    // A new state redraws the gate; what it started when first shown is not started again.
    await act(async () => {
      await signUpAppPlayer();
    });
    await screen.findByTestId('profile_setup');
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(load).toHaveBeenCalledWith();
    expect(live).toHaveBeenCalledTimes(1);
  });
});
