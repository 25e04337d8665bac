import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthService } from '../../services/auth_service';
import { AppLogger } from '../../services/logger';
import { RemoteConfigService } from '../../services/remote_config_service';
import { SupabaseService } from '../../services/supabase_client';
import {
  PASSWORD,
  completeProfile,
  signUpAppPlayer,
  startBackendFixture,
  type BackendFixture,
} from '../../services/testing/backend_fixture';
import { renderScreen } from '../../testing/render_screen';
import { heldLobby } from '../common/held_lobby';
import { AuthGate } from './auth_gate';

let fx: BackendFixture;
beforeAll(async () => {
  fx = await startBackendFixture();
}, 60_000);
afterAll(() => fx?.stop());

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
