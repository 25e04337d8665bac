import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  subscribeToTopic,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

/** The part of a push message the app reads. */
export interface PushMessage {
  messageId: string | null;
  data: Record<string, unknown>;
}

function toPushMessage(m: RemoteMessage): PushMessage {
  return { messageId: m.messageId ?? null, data: (m.data ?? {}) as Record<string, unknown> };
}

const STATUS_NAMES = new Map<number, string>(Object.entries(AuthorizationStatus).map(([name, v]) => [v, name]));

// Obtained on first use, so importing this module never touches the native side.
let messaging: Messaging | null = null;
const client = () => (messaging ??= getMessaging());

export const Push = {
  /** Readies the native push platform; throws when the build carries no push configuration. */
  async initialize(): Promise<void> {
    getApp();
    client();
  },
  /** Asks to show notifications; yields the name of the granted state (e.g. "AUTHORIZED"). */
  async requestPermission(): Promise<string> {
    const status = await requestPermission(client());
    return STATUS_NAMES.get(status) ?? String(status);
  },
  async getToken(): Promise<string | null> {
    const token = await getToken(client());
    return token ? token : null;
  },
  async subscribeToTopic(topic: string): Promise<void> {
    await subscribeToTopic(client(), topic);
  },
  onTokenRefresh(listener: (token: string) => void): () => void {
    return onTokenRefresh(client(), listener);
  },
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(client(), (m) => listener(toPushMessage(m)));
  },
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return onNotificationOpenedApp(client(), (m) => listener(toPushMessage(m)));
  },
  async getLaunchMessage(): Promise<PushMessage | null> {
    const m = await getInitialNotification(client());
    return m ? toPushMessage(m) : null;
  },
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(client(), (m) => handler(toPushMessage(m)));
  },
};
