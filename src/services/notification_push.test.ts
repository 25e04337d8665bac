// Push set-up through the real Android wrapper, with the Firebase modules standing in for the device.
import { _initFirebaseAndNotifications } from '../main';
import type { PushMessage } from '../platform/push';
import { AppLogger } from './logger';
import { firebaseMessagingBackgroundHandler, NotificationService } from './notification_service';

jest.mock('../platform/push', () => jest.requireActual('../platform/push'));

type Listener = (payload: unknown) => void;
const device = {
  listeners: {} as Record<string, Listener>,
  backgroundHandler: null as null | ((m: unknown) => Promise<void>),
  token: (): Promise<string | null> => Promise.resolve('token-A'),
  launchMessage: null as unknown,
  appError: null as Error | null,
};

jest.mock('@react-native-firebase/app', () => ({
  getApp: () => {
    if (device.appError) throw device.appError;
    return {};
  },
}));
jest.mock('@react-native-firebase/messaging', () => {
  const listen = (name: string) => (_m: unknown, l: Listener) => {
    device.listeners[name] = l;
    return () => delete device.listeners[name];
  };
  return {
    AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
    getMessaging: () => ({}),
    requestPermission: async () => 0,
    getToken: () => device.token(),
    subscribeToTopic: async () => {},
    onTokenRefresh: listen('tokenRefresh'),
    onMessage: listen('foreground'),
    onNotificationOpenedApp: listen('opened'),
    getInitialNotification: async () => device.launchMessage,
    setBackgroundMessageHandler: (_m: unknown, h: (m: unknown) => Promise<void>) => {
      device.backgroundHandler = h;
    },
  };
});

let saved: string[];
beforeEach(() => {
  AppLogger.clear();
  device.listeners = {};
  device.backgroundHandler = null;
  device.token = () => Promise.resolve('token-A');
  device.launchMessage = null;
  device.appError = null;
  saved = [];
  jest.spyOn(NotificationService, '_saveToken').mockImplementation(async (t) => void saved.push(t));
});
afterEach(() => jest.restoreAllMocks());

describe('NotificationService.init', () => {
  it('asks permission, saves the token and follows renewals, foreground messages and taps', async () => {
    const opened: string[] = [];
    await NotificationService.init((id) => opened.push(id));
    expect(saved).toEqual(['token-A']);
    expect(AppLogger.lines).toEqual(['[INFO] FCM: Permission: DENIED.']);
    expect(device.backgroundHandler).not.toBeNull();

    device.listeners.tokenRefresh('token-B');
    expect(saved).toEqual(['token-A', 'token-B']);
    device.listeners.foreground({ messageId: 'msg-1', data: { match_id: 'm-9' } });
    expect(AppLogger.lines).toContain('[INFO] FCM: Foreground message: msg-1.');
    expect(opened).toEqual([]);

    for (const data of [{ match_id: 'm-7' }, {}, { match_id: 42 }, { match_id: '' }]) device.listeners.opened({ messageId: 'x', data });
    device.listeners.opened({ messageId: 'y' });
    expect(opened).toEqual(['m-7']);
  });

  it('opens the match of the message whose tap launched the app', async () => {
    device.launchMessage = { messageId: 'launch', data: { match_id: 'm-launch' } };
    const opened: string[] = [];
    await NotificationService.init((id) => opened.push(id));
    expect(opened).toEqual(['m-launch']);
  });

  it('gives up on a token after 10 seconds and still sets up the listeners and the launch tap', async () => {
    jest.useFakeTimers();
    try {
      device.token = () => new Promise(() => {});
      device.launchMessage = { messageId: 'launch', data: { match_id: 'm-late' } };
      const opened: string[] = [];
      const init = NotificationService.init((id) => opened.push(id));
      await jest.advanceTimersByTimeAsync(10_000);
      await init;
      expect(AppLogger.lines).toEqual(['[INFO] FCM: Permission: DENIED.', '[WARNING] FCM: getToken timed out after 10s.']);
      expect(saved).toEqual([]);
      expect(Object.keys(device.listeners).sort()).toEqual(['foreground', 'opened', 'tokenRefresh']);
      expect(opened).toEqual(['m-late']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails on any other token error, and start-up logs it and carries on', async () => {
    device.token = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    await expect(NotificationService.init(() => {})).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    AppLogger.clear();
    await expect(_initFirebaseAndNotifications()).resolves.toBeUndefined();
    expect(AppLogger.lines).toEqual(['[INFO] FCM: Permission: DENIED.', '[WARNING] App: Firebase/FCM unavailable: SERVICE_NOT_AVAILABLE']);
  });

  it('is not started when the push platform cannot be readied', async () => {
    device.appError = new Error('No Firebase App has been created');
    await _initFirebaseAndNotifications();
    expect(AppLogger.lines).toEqual(['[WARNING] App: Firebase/FCM unavailable: No Firebase App has been created']);
    expect(device.backgroundHandler).toBeNull();
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it('readies the platform and only logs the message', async () => {
    const message: PushMessage = { messageId: 'bg-1', data: { match_id: 'm-1' } };
    await firebaseMessagingBackgroundHandler(message);
    expect(AppLogger.lines).toEqual(['[INFO] FCM: Background message: bg-1.']);
  });
});
