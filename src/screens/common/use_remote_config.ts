import { useEffect } from 'react';

import type { AppConfig } from '../../config/app_config';
import { RemoteConfigService } from '../../services/remote_config_service';
import { useObservable } from '../../utils/observable';

/** The live settings: the screen redraws when an administrator changes them. */
export function useAppConfig(): AppConfig {
  return useObservable(RemoteConfigService.instance.config);
}

/** A remotely edited text (trimmed), or `fallback` while the key does not exist; redraws on change. */
export function useRemoteText(key: string, fallback: string): string {
  useObservable(RemoteConfigService.instance.textsNotifier);
  return RemoteConfigService.instance.text(key, fallback);
}

/**
 * Redraws the screen whenever the remote texts change, for screens that read many texts or the
 * design choices through `RemoteConfigService.instance` while they draw.
 */
export function useRemoteTexts(): RemoteConfigService {
  useObservable(RemoteConfigService.instance.textsNotifier);
  return RemoteConfigService.instance;
}

/**
 * Loads the settings and texts and follows their live changes, once per process whoever asks
 * first: the gate, or the root view for a screen opened by its address without the gate below it.
 */
export function useRemoteConfigFeed(): void {
  useEffect(() => {
    void RemoteConfigService.instance.load();
    RemoteConfigService.instance.subscribeToLiveUpdates();
  }, []);
}
