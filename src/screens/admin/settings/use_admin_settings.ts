import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { DEFAULT_TEXTS, TEXT_KEYS, type TextKey } from '../../../config/default_texts';
import { AdminService } from '../../../services/admin_service';
import { errorMessage, errorText } from '../../../services/error_text';
import { AppLogger } from '../../../services/logger';
import { RemoteConfigService } from '../../../services/remote_config_service';
import { isHttpImageUrl, verifyImageUrlReachable } from '../../../utils/image_url';
import { useForm, type FieldValidators } from '../../common/use_form';
import { useScreenAction } from '../../common/use_screen_action';
import { SAVE, SETTINGS_VALIDATORS, settingsSwitches, settingsToSave, settingsValues, type SettingsSwitch } from './settings_fields';
import { DEFAULT_DESIGN, designOf, PICTURE_GUIDES, PICTURES, pictureKey, TEXTS_SECTION, type Design } from './text_fields';

const TAG = 'Admin';
const NO_RULES: FieldValidators<TextKey> = {};

const saveFailure = (e: unknown) => errorMessage(e).replace('Exception: ', '').trim();

/**
 * The settings editor's state and its two steps: the texts load (with the defaults when it
 * fails) and the save, which writes the settings row, then the texts that changed, then removes
 * the banner pictures that were cleared.
 */
export function useAdminSettings() {
  const navigation = useNavigation();
  const { busy: saving, run, toast, isMounted } = useScreenAction(TAG);
  const remote = RemoteConfigService.instance;
  // The values the app is using now, read once: the editor does not follow later changes. An app
  // opened straight at this screen (a web address) has not read them yet: the built-in values
  // must not be offered, nor saved over the real ones, so the editor waits for the first read.
  const [settingsReady, setSettingsReady] = useState(() => remote.lastFetchedAt !== null);
  const [settingsFailed, setSettingsFailed] = useState(false);
  const form = useForm(settingsValues(remote.config.value), SETTINGS_VALIDATORS);
  const [switches, setSwitches] = useState(() => settingsSwitches(remote.config.value));
  const { load: loadSettings } = form;
  const texts = useForm<TextKey>({ ...DEFAULT_TEXTS }, NO_RULES);
  const [loadedTexts, setLoadedTexts] = useState<Readonly<Record<TextKey, string>>>(DEFAULT_TEXTS);
  const [loadedDesign, setLoadedDesign] = useState<Design>(DEFAULT_DESIGN);
  const [design, setDesign] = useState<Design>(DEFAULT_DESIGN);
  const [textsLoading, setTextsLoading] = useState(true);
  const [textsError, setTextsError] = useState<string | null>(null);
  const { load: loadTexts } = texts;

  const _loadTexts = useCallback(() => {
    const apply = (stored: Record<string, string> | null) => {
      if (!isMounted()) return;
      const found = stored ?? {};
      const loaded = Object.fromEntries(
        TEXT_KEYS.map((k) => [k, Object.prototype.hasOwnProperty.call(found, k) ? found[k] : DEFAULT_TEXTS[k]]),
      ) as Record<TextKey, string>;
      const chosen = stored === null ? DEFAULT_DESIGN : designOf(stored);
      setLoadedTexts(loaded);
      loadTexts(loaded);
      setLoadedDesign(chosen);
      setDesign(chosen);
      setTextsError(stored === null ? TEXTS_SECTION.loadFailed : null);
      setTextsLoading(false);
    };
    return AdminService.instance.fetchAppTexts().then(apply, (e: unknown) => {
      AppLogger.warning(TAG, `App texts load failed: ${errorText(e)}`);
      apply(null);
    });
  }, [isMounted, loadTexts]);

  useEffect(() => {
    void _loadTexts();
  }, [_loadTexts]);

  const readSettings = useCallback(
    (force: boolean) =>
      remote.load({ forceRefresh: force }).then((config) => {
        if (!isMounted()) return;
        if (remote.lastFetchedAt === null) {
          setSettingsFailed(true);
          return;
        }
        loadSettings(settingsValues(config));
        setSwitches(settingsSwitches(config));
        setSettingsFailed(false);
        setSettingsReady(true);
      }),
    [remote, isMounted, loadSettings],
  );

  useEffect(() => {
    if (!settingsReady) void readSettings(false);
  }, [settingsReady, readSettings]);

  const setSwitch = useCallback((key: SettingsSwitch, on: boolean) => setSwitches((s) => ({ ...s, [key]: on })), []);

  const closeScreen = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('/', { screen: 'Admin' });
  };

  /** The pictures' links are judged first: a wrong one stops the save before anything is written. */
  const picturesPass = async (): Promise<boolean> => {
    for (const n of PICTURE_GUIDES) {
      const link = texts.values[pictureKey(n)].trim();
      if (link === '') continue;
      if (!isHttpImageUrl(link)) {
        toast(PICTURES.invalid(n), { error: true });
        return false;
      }
      if (!(await verifyImageUrlReachable(link))) {
        toast(PICTURES.unreachable(n), { error: true });
        return false;
      }
    }
    return true;
  };

  const textChanges = (): Record<string, string> => {
    const changes: Record<string, string> = {};
    for (const key of texts.changed()) changes[key] = texts.values[key].trim();
    if (design.homeBg !== loadedDesign.homeBg) changes.design_home_bg = design.homeBg;
    if (design.bannerStyle !== loadedDesign.bannerStyle) changes.design_banner_style = design.bannerStyle;
    return changes;
  };

  const _save = async () => {
    if (!settingsReady) return;
    if (textsLoading) {
      toast(SAVE.textsLoading);
      return;
    }
    if (!form.validate()) return;
    await run(saveFailure, async () => {
      if (!(await picturesPass())) return;
      const admin = AdminService.instance;
      await admin.updateAppSettings(...settingsToSave(form.values, switches));
      const changes = textChanges();
      if (Object.keys(changes).length > 0) await admin.saveAppTexts(changes);
      const cleared = PICTURE_GUIDES.map(pictureKey).filter(
        (k) => texts.values[k].trim() === '' && (loadedTexts[k] ?? '').trim() !== '',
      );
      if (cleared.length > 0) await admin.deleteAppTexts(cleared);
      if (!isMounted()) return;
      toast(SAVE.saved);
      closeScreen();
    });
  };

  return {
    settingsReady,
    settingsFailed,
    retrySettings: () => {
      setSettingsFailed(false);
      void readSettings(true);
    },
    form,
    switches,
    setSwitch,
    texts,
    design,
    setDesign,
    textsLoading,
    textsError,
    saving,
    _save,
  };
}
