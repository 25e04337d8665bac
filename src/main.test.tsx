import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Env } from './config/env';
import { BackendMissingTexts } from './screens/auth/backend_missing_screen';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { _initFirebaseAndNotifications, App, main, openMatchFromNotification, Root, rootViewShown, SplashScaffold, splashShown } from './main';
import { Push } from './platform/push';
import { AppLogger } from './services/logger';
import { SupabaseService } from './services/supabase_client';
import { splashFontFamilies } from './theme/font_files.web';
import { loadAppFonts, loadSplashFonts } from './theme/font_loading';

jest.mock('./theme/font_loading', () => ({ loadAppFonts: jest.fn(async () => {}), loadSplashFonts: jest.fn(async () => {}) }));
const loadFonts = jest.mocked(loadAppFonts);
const loadSplash = jest.mocked(loadSplashFonts);

beforeEach(() => {
  AppLogger.clear();
  rootViewShown.value = false;
  splashShown.value = false;
});
afterEach(async () => {
  jest.restoreAllMocks();
  await SupabaseService.reset();
});

describe('main', () => {
  it('starts the backend while the fonts load, and shows the root view once both are done', async () => {
    const order: string[] = [];
    let fontsArrive!: () => void;
    loadFonts.mockImplementationOnce(() => new Promise<void>((resolve) => (fontsArrive = resolve)));
    const init = SupabaseService.init.bind(SupabaseService);
    jest.spyOn(SupabaseService, 'init').mockImplementation(async () => {
      order.push(`init (root shown: ${rootViewShown.value})`);
      await init();
      order.push('init done');
    });
    rootViewShown.subscribe(() => order.push('root shown'));
    const started = main();
    await new Promise((r) => setTimeout(r, 50));
    expect(order).toEqual(['init (root shown: false)', 'init done']);
    fontsArrive();
    await started;
    expect(order).toEqual(['init (root shown: false)', 'init done', 'root shown']);
    // This test build has no backend configuration.
    expect(AppLogger.lines[0]).toBe('[WARNING] Supabase: SUPABASE_URL / SUPABASE_ANON_KEY not set — running without backend.');
    expect(SupabaseService.isInitialised).toBe(false);
  });

  it('shows the splash as soon as its faces are there, ahead of the other faces and the backend', async () => {
    let splashFaces!: () => void;
    let fontsArrive!: () => void;
    loadSplash.mockImplementationOnce(() => new Promise<void>((resolve) => (splashFaces = resolve)));
    loadFonts.mockImplementationOnce(() => new Promise<void>((resolve) => (fontsArrive = resolve)));
    render(<Root />);
    const started = main();
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId('root.blank')).toBeTruthy();
    await act(async () => splashFaces());
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(rootViewShown.value).toBe(false);
    await act(async () => {
      fontsArrive();
      await started;
    });
    expect(await screen.findByTestId('backend_missing')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
  });

  it('keeps the blank page, not the splash, when the splash\'s faces fail, and still shows the root view', async () => {
    loadSplash.mockRejectedValueOnce(new Error('offline'));
    await main();
    expect(splashShown.value).toBe(false);
    expect(rootViewShown.value).toBe(true);
  });

  it('logs a failed backend start and carries on', async () => {
    jest.spyOn(SupabaseService, 'init').mockRejectedValue(new Error('Invalid supabaseUrl'));
    await main();
    expect(AppLogger.lines[0]).toBe('[WARNING] App: Supabase init failed: Invalid supabaseUrl');
    expect(rootViewShown.value).toBe(true);
  });

  it('logs a font that fails to load and carries on', async () => {
    loadFonts.mockRejectedValueOnce(new Error('no such asset'));
    await main();
    expect(AppLogger.lines).toContain('[WARNING] App: Font load failed: no such asset');
    expect(rootViewShown.value).toBe(true);
  });
});

describe('push set-up', () => {
  it('starts after the root view is shown, without holding main up, and logs its failure', async () => {
    let release!: () => void;
    jest.spyOn(Push, 'initialize').mockImplementation(
      () => new Promise<void>((_, reject) => (release = () => reject(new Error('no push config')))),
    );
    await main();
    expect(rootViewShown.value).toBe(true);
    expect(Push.initialize).toHaveBeenCalledTimes(1);
    expect(AppLogger.lines.some((l) => l.includes('Firebase'))).toBe(false);
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(AppLogger.lines).toContain('[WARNING] App: Firebase/FCM unavailable: no push config');
  });

  it('fails with a clear line where push does not exist', async () => {
    await _initFirebaseAndNotifications();
    expect(AppLogger.lines).toEqual([
      '[WARNING] App: Firebase/FCM unavailable: Push messaging is not available on this platform.',
    ]);
  });
});

describe('openMatchFromNotification', () => {
  it('holds a tap that comes before the navigator and opens its lobby once the navigator is up', async () => {
    expect(App.navigatorKey.isReady()).toBe(false);
    const dispatch = jest.spyOn(App.navigatorKey, 'dispatch').mockImplementation(() => {});
    expect(() => openMatchFromNotification('m-1')).not.toThrow();
    expect(AppLogger.lines).toEqual(['[INFO] App: Opened from notification: m-1.']);
    expect(dispatch).not.toHaveBeenCalled();
    const view = render(<App />);
    await screen.findByTestId('backend_missing');
    expect(dispatch.mock.calls).toEqual([[StackActions.push('/lobby', { matchId: 'm-1' })]]);
    openMatchFromNotification('m-2');
    expect(dispatch.mock.calls[1]).toEqual([StackActions.push('/lobby', { matchId: 'm-2' })]);
    view.unmount();
  });
});

describe('Root', () => {
  it('draws nothing but a blank page until main lets the root view show', async () => {
    render(<Root />);
    expect(screen.getByTestId('root.blank')).toBeTruthy();
    expect(screen.queryByTestId('backend_missing')).toBeNull();
    await act(async () => {
      rootViewShown.value = true;
    });
    expect(await screen.findByTestId('backend_missing')).toBeTruthy();
    expect(screen.queryByTestId('root.blank')).toBeNull();
  });
});

describe('SplashScaffold', () => {
  it('shows the logo, the name, the tagline, a progress bar and the loading line', () => {
    render(<SplashScaffold />);
    expect(screen.getByLabelText('Vexaro')).toBeTruthy();
    expect(screen.getByText('Vexaro')).toBeTruthy();
    expect(screen.getByText('Squad Up. Win Real Cash.')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('লোড হচ্ছে…')).toBeTruthy();
  });

  it('draws its text only in the faces that are there before the others', () => {
    render(<SplashScaffold />);
    type Node = { type: unknown; props: { style?: StyleProp<TextStyle> } };
    const families: string[] = screen
      .getByTestId('splash')
      .findAll((n: Node) => typeof n.type === 'string' && n.props.style !== undefined)
      .map((n: Node) => StyleSheet.flatten(n.props.style)?.fontFamily)
      .filter((f: unknown): f is string => typeof f === 'string');
    expect(families.length).toBeGreaterThan(2);
    expect(families.filter((f: string) => !splashFontFamilies.includes(f))).toEqual([]);
  });

});

describe('App without a usable backend', () => {
  it.each([
    ['no backend configuration', () => undefined, BackendMissingTexts.noConfig],
    ['a backend that failed to start', () => jest.spyOn(Env, 'isDemo', 'get').mockReturnValue(false), BackendMissingTexts.initFailed],
  ])('with %s says in Bangla that the app cannot work, and why, instead of a login', async (_case, arrange, reason) => {
    arrange();
    render(<App />);
    expect(await screen.findByText(BackendMissingTexts.title)).toBeTruthy();
    expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.queryByTestId('login')).toBeNull();
  });
});

describe('App.navigatorKey', () => {
  it('reaches the root navigator once the root view is up', async () => {
    expect(App.navigatorKey.isReady()).toBe(false);
    const view = render(<App />);
    await screen.findByTestId('backend_missing');
    expect(App.navigatorKey.isReady()).toBe(true);
    expect(App.navigatorKey.getCurrentRoute()?.name).toBe('/');
    view.unmount();
  });
});
