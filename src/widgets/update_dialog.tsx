import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Linking, StyleSheet, Text } from 'react-native';
import { Dialog, Portal, ProgressBar } from 'react-native-paper';

import { AppUpdateChannel } from '../platform/app_update_channel';
import {
  ApkHashMismatch,
  AppUpdater,
  DownloadHttpError,
  DownloadProgress,
  formatBytes,
  isDownloadCancelled,
  isValidApkUrl,
  isValidSha256,
} from '../services/app_updater';
import { AppLogger } from '../services/logger';
import { VersionService, type AppVersionInfo } from '../services/version_service';
import { AppColors, AppTextStyles, fontOf } from '../theme/app_theme';
import { Observable, useObservable } from '../utils/observable';
import { useMounted } from '../utils/use_mounted';
import { AppButton } from './ui_kit';
import { isPutOff, UpdateLine } from './update_line';

export const UpdateTexts = {
  title: 'নতুন আপডেট এসেছে',
  later: 'পরে',
  version: 'ভার্সন ',
  linkComingSoon: 'ডাউনলোড লিংক শীঘ্রই আসছে।',
  mandatory: 'এই আপডেটটি বাধ্যতামূলক — আপডেট না করলে অ্যাপ ব্যবহার করা যাবে না।',
  updateNow: 'এখনই আপডেট করুন',
  ok: 'ঠিক আছে',
  permissionTitle: 'অ্যাপের ভেতর থেকে আপডেট ইনস্টল করতে একবার অনুমতি দিতে হবে।',
  permissionHow: 'সেটিংসে গিয়ে "এই উৎস থেকে ইনস্টল করার অনুমতি দিন" চালু করুন — তারপর থেকে আপডেট ডাউনলোড আর ইনস্টল অ্যাপের ভেতরেই হবে।',
  permissionMissing: 'অনুমতি এখনো দেওয়া হয়নি। সেটিংসে গিয়ে "এই উৎস থেকে ইনস্টল করার অনুমতি দিন" চালু করুন।',
  allowed: 'আমি অনুমতি দিয়েছি',
  openSettings: 'সেটিংস খুলুন',
  downloading: 'ডাউনলোড হচ্ছে… ',
  installerOpensItself: 'ডাউনলোড শেষ হলে ইনস্টলার নিজে থেকেই খুলবে।',
  cancel: 'বাতিল',
  installing: 'ইনস্টলার খুলছে…',
  tapInstall: 'ইনস্টল বোতাম চাপলেই নতুন ভার্সন চালু হবে।',
  failed: 'আপডেট হয়নি।',
  checkInternet: 'ইন্টারনেট চেক করে আবার চেষ্টা করুন।',
  retry: 'আবার চেষ্টা করুন',
  installerFailed: 'ইনস্টলার খোলা যায়নি। আবার চেষ্টা করুন।',
  hashMismatch: 'ডাউনলোড করা ফাইলটি যাচাই করা যায়নি — ফাইলটি মুছে ফেলা হয়েছে। ইন্টারনেট চেক করে আবার চেষ্টা করুন।',
  httpFailed: 'ডাউনলোড হয়নি: ',
  downloadFailed: 'ডাউনলোড হয়নি। ইন্টারনেট চেক করে আবার চেষ্টা করুন।',
} as const;

type Phase = 'info' | 'permission' | 'downloading' | 'installing' | 'error';

/** The text under the progress bar's title: received, and of how much when the size is known. */
export function downloadingText(p: DownloadProgress): string {
  let text = UpdateTexts.downloading + formatBytes(p.received);
  if (p.total !== null) {
    const f = p.fraction;
    text += ` / ${formatBytes(p.total)} ${f === null ? '' : `(${(f * 100).toFixed(0)}%)`}`;
  }
  return text;
}

function failureText(error: unknown): string {
  if (error instanceof ApkHashMismatch) return UpdateTexts.hashMismatch;
  if (error instanceof DownloadHttpError) return UpdateTexts.httpFailed + error.message;
  return UpdateTexts.downloadFailed;
}

interface Request {
  id: number;
  info: AppVersionInfo;
  done: () => void;
}

let lastRequestId = 0;

const shown = new Observable<Request | null>(null);

/**
 * Opens the update dialog over whatever is on screen (through the host that `UpdateCheck`
 * mounts) and resolves once it has closed.
 */
export function showUpdateDialog(info: AppVersionInfo): Promise<void> {
  return new Promise((resolve) => {
    const request: Request = {
      id: ++lastRequestId,
      info,
      done: () => {
        if (shown.value === request) shown.value = null;
        resolve();
      },
    };
    shown.value = request;
  });
}

// Mounted hosts in mounting order; only the first draws, so a second host never doubles the dialog.
const hosts = new Observable<readonly symbol[]>([]);

/** Draws the dialog that `showUpdateDialog` asked for, in the app's portal. */
export function UpdateDialogHost() {
  const [me] = useState(() => Symbol('update dialog host'));
  useEffect(() => {
    hosts.value = [...hosts.value, me];
    return () => {
      hosts.value = hosts.value.filter((h) => h !== me);
    };
  }, [me]);
  const request = useObservable(shown);
  const first = useObservable(hosts)[0] === me;
  if (!request || !first) return null;
  return (
    <Portal>
      <UpdateDialog key={request.id} info={request.info} onClose={request.done} />
    </Portal>
  );
}

// Optional versions the player closed during this run. The gate is built again after a sign-up's
// profile setup, and would otherwise offer the same version minutes after "পরে".
const postponed = new Set<number>();

/**
 * Runs the update check once after the first frame and shows the dialog when a newer version is
 * published, unless the player has already put that optional version off in this run. Where no APK
 * can be installed (the web), an optional version is only a quiet line under the screen, whose
 * "পরে" is remembered across reloads. Mounted once inside the app's PaperProvider, after the screen.
 */
export function UpdateCheck() {
  const isMounted = useMounted();
  const [quiet, setQuiet] = useState<AppVersionInfo | null>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        const info = await VersionService.checkForUpdate();
        if (!info || !isMounted() || postponed.has(info.versionCode)) return;
        if (!info.forceUpdate && !AppUpdateChannel.installsInApp) {
          if (!(await isPutOff(info.versionCode)) && isMounted()) setQuiet(info);
          return;
        }
        await showUpdateDialog(info);
        if (!info.forceUpdate) postponed.add(info.versionCode);
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [isMounted]);
  return (
    <>
      {quiet ? <UpdateLine info={quiet} onClose={() => setQuiet(null)} /> : null}
      <UpdateDialogHost />
    </>
  );
}

export function UpdateDialog({ info, onClose }: { info: AppVersionInfo; onClose: () => void }) {
  const isMounted = useMounted();
  const [updater] = useState(() => new AppUpdater());
  const [urlValid] = useState(() => isValidApkUrl(info.apkUrl));
  // Only a file that can be checked against a published digest is installed from inside the app.
  const [installsHere] = useState(() => AppUpdateChannel.installsInApp && isValidSha256(info.sha256));
  const [phase, setPhase] = useState<Phase>('info');
  const [progress, setProgress] = useState(() => new DownloadProgress(0));
  const [errorText, setErrorText] = useState<string | null>(null);
  const [settingsOpened, setSettingsOpened] = useState(false);
  // Set when the player cancels: the dropped connection may then report any error.
  const cancelRequested = useRef(false);

  useEffect(() => () => updater.cancel(), [updater]);

  const forced = info.forceUpdate;
  const dismissable = !forced && phase !== 'downloading';

  const startDownload = async () => {
    cancelRequested.current = false;
    setPhase('downloading');
    setProgress(new DownloadProgress(0));
    setErrorText(null);
    let path: string;
    try {
      path = await updater.downloadApk(
        info.sha256,
        (p) => {
          if (isMounted()) setProgress(p);
        },
        (info.apkUrl ?? '').trim(),
        info.versionCode,
      );
    } catch (e) {
      if (!isMounted()) return;
      if (cancelRequested.current || isDownloadCancelled(e)) {
        setPhase('info');
        return;
      }
      setPhase('error');
      setErrorText(failureText(e));
      return;
    }
    if (!isMounted()) return;
    const opened = await updater.installApk(path);
    if (!isMounted()) return;
    if (!opened) {
      setPhase('error');
      setErrorText(UpdateTexts.installerFailed);
      return;
    }
    setPhase('installing');
    AppLogger.info('Update', 'Installer opened for new version.');
    await new Promise((r) => setTimeout(r, 900));
    if (isMounted()) onClose();
  };

  const openDownloadAddress = async () => {
    try {
      await Linking.openURL((info.apkUrl ?? '').trim());
      if (isMounted() && !forced) onClose();
    } catch (e) {
      AppLogger.warning('Update', `Could not open the download address: ${String(e)}`);
      if (!isMounted()) return;
      setPhase('error');
      setErrorText(UpdateTexts.downloadFailed);
    }
  };

  const beginUpdate = async () => {
    if (!installsHere) return openDownloadAddress();
    const allowed = await updater.canRequestInstall();
    if (!isMounted()) return;
    if (allowed) return startDownload();
    setPhase('permission');
    setSettingsOpened(false);
  };

  const openSettings = async () => {
    await updater.openInstallSettings();
    if (isMounted()) setSettingsOpened(true);
  };

  const confirmPermission = async () => {
    const allowed = await updater.canRequestInstall();
    if (!isMounted()) return;
    if (allowed) return startDownload();
    setErrorText(UpdateTexts.permissionMissing);
  };

  const cancelDownload = () => {
    cancelRequested.current = true;
    updater.cancel();
  };

  const later = forced ? null : <AppButton mode="text" label={UpdateTexts.later} onPress={onClose} testID="update.later" />;

  let content: ReactNode;
  let actions: ReactNode;
  switch (phase) {
    case 'info':
      content = (
        <>
          <Text style={styles.strong}>{UpdateTexts.version + info.versionName}</Text>
          {info.releaseNotes.trim() !== '' ? <Text style={styles.body}>{info.releaseNotes}</Text> : null}
          {!urlValid ? <Text style={styles.body}>{UpdateTexts.linkComingSoon}</Text> : null}
          {forced && urlValid ? <Text style={styles.warning}>{UpdateTexts.mandatory}</Text> : null}
        </>
      );
      actions = (
        <>
          {later}
          {urlValid ? (
            <AppButton label={UpdateTexts.updateNow} onPress={() => void beginUpdate()} testID="update.now" />
          ) : (
            <AppButton label={UpdateTexts.ok} onPress={onClose} testID="update.ok" />
          )}
        </>
      );
      break;
    case 'permission':
      content = (
        <>
          <Text style={styles.strong}>{UpdateTexts.permissionTitle}</Text>
          <Text style={styles.body}>{UpdateTexts.permissionHow}</Text>
          {errorText ? (
            <Text style={styles.error} testID="update.error">
              {errorText}
            </Text>
          ) : null}
        </>
      );
      actions = (
        <>
          {later}
          {settingsOpened ? (
            <AppButton label={UpdateTexts.allowed} onPress={() => void confirmPermission()} testID="update.allowed" />
          ) : (
            <AppButton label={UpdateTexts.openSettings} onPress={() => void openSettings()} testID="update.settings" />
          )}
        </>
      );
      break;
    case 'downloading': {
      const fraction = progress.fraction;
      content = (
        <>
          <Text style={styles.body} testID="update.progress">
            {downloadingText(progress)}
          </Text>
          <ProgressBar
            testID="update.bar"
            indeterminate={fraction === null}
            progress={fraction ?? undefined}
            color={AppColors.primary}
            style={styles.bar}
          />
          <Text style={styles.hint}>{UpdateTexts.installerOpensItself}</Text>
        </>
      );
      actions = forced ? null : <AppButton mode="text" label={UpdateTexts.cancel} onPress={cancelDownload} testID="update.cancel" />;
      break;
    }
    case 'installing':
      content = (
        <>
          <Text style={styles.strong}>{UpdateTexts.installing}</Text>
          <Text style={styles.body}>{UpdateTexts.tapInstall}</Text>
        </>
      );
      actions = null;
      break;
    case 'error':
      content = (
        <>
          <Text style={styles.strong} testID="update.error">
            {errorText ?? UpdateTexts.failed}
          </Text>
          <Text style={styles.body}>{UpdateTexts.checkInternet}</Text>
        </>
      );
      actions = (
        <>
          {later}
          <AppButton label={UpdateTexts.retry} onPress={() => void beginUpdate()} testID="update.retry" />
        </>
      );
      break;
  }

  return (
    <Dialog
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={onClose}
      style={styles.dialog}
      testID="update.dialog"
    >
      <Dialog.Title style={styles.title}>{UpdateTexts.title}</Dialog.Title>
      <Dialog.Content style={styles.content}>{content}</Dialog.Content>
      {actions ? (
        <Dialog.Actions style={styles.actions}>
          <OwnButtons>{actions}</OwnButtons>
        </Dialog.Actions>
      ) : null}
    </Dialog>
  );
}

/**
 * Dialog.Actions hands each child the props of a Paper button (compact, uppercase, margins); the
 * row holds our own buttons, spaced by its gap, so it goes in as one child that takes none of them.
 */
function OwnButtons({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white, borderRadius: 22 },
  title: { ...AppTextStyles.titleLarge },
  content: { gap: 10 },
  strong: { ...AppTextStyles.bodyMedium, ...fontOf(800), color: AppColors.ink },
  body: { ...AppTextStyles.bodyMedium },
  hint: { ...AppTextStyles.bodySmall },
  warning: { ...AppTextStyles.bodyMedium, ...fontOf(700), color: AppColors.amberText },
  error: { ...AppTextStyles.bodyMedium, ...fontOf(700), color: AppColors.errorText },
  bar: { height: 7, borderRadius: 4, backgroundColor: AppColors.line },
  actions: { gap: 8, flexWrap: 'wrap', paddingHorizontal: 16, paddingBottom: 16 },
});
