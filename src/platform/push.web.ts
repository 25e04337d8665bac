// Push messaging exists only in the Android build; here every call fails and callers log it.
import type { PushMessage } from './push';

export type { PushMessage };

function unavailable(): Error {
  return new Error('Push messaging is not available on this platform.');
}

export const Push = {
  async initialize(): Promise<void> {
    throw unavailable();
  },
  async requestPermission(): Promise<string> {
    throw unavailable();
  },
  async getToken(): Promise<string | null> {
    throw unavailable();
  },
  async subscribeToTopic(_topic: string): Promise<void> {
    throw unavailable();
  },
  onTokenRefresh(_listener: (token: string) => void): () => void {
    throw unavailable();
  },
  onForegroundMessage(_listener: (message: PushMessage) => void): () => void {
    throw unavailable();
  },
  onMessageOpenedApp(_listener: (message: PushMessage) => void): () => void {
    throw unavailable();
  },
  async getLaunchMessage(): Promise<PushMessage | null> {
    throw unavailable();
  },
  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    throw unavailable();
  },
};
