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
