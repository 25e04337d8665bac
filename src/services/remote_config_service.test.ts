import { STARTUP_NOTICE_BANNER } from '../config/app_config';
import { AppLogger } from './logger';
import { RemoteConfigService, type ConfigRow, type TextRow } from './remote_config_service';

const LOADED = '[INFO] RemoteConfig: Config loaded from server.';

function service(config: () => Promise<ConfigRow | null>, texts: () => Promise<TextRow[] | null> = async () => []) {
  const fetcher = jest.fn(config);
  const textsFetcher = jest.fn(texts);
  return { svc: new RemoteConfigService({ fetcher, textsFetcher }), fetcher, textsFetcher };
}

beforeEach(() => {
  AppLogger.clear();
  jest.useFakeTimers({ now: Date.parse('2026-12-19T12:00:00Z') });
});
afterEach(() => jest.useRealTimers());

describe('RemoteConfigService.load', () => {
  it('reads the backend once for two unforced loads within the TTL, again after it', async () => {
    const { svc, fetcher, textsFetcher } = service(async () => ({ id: 'global', entry_fee: 25 }));
    await svc.load();
    jest.advanceTimersByTime(299_999);
    expect((await svc.load()).entryFee).toBe(25);
    expect([fetcher.mock.calls.length, textsFetcher.mock.calls.length]).toEqual([1, 1]);
    jest.advanceTimersByTime(1);
    await svc.load();
    expect(fetcher).toHaveBeenCalledTimes(2);
    await svc.refresh();
    expect(fetcher).toHaveBeenCalledTimes(3);
  });

  it('changes config and notifies only for a loaded row', async () => {
    let row: ConfigRow | null = null;
    const { svc, fetcher } = service(async () => row);
    const seen: number[] = [];
    svc.config.subscribe((c) => seen.push(c.entryFee));
    await svc.load();
    expect(svc.config.value.noticeBanner).toBe(STARTUP_NOTICE_BANNER);
    expect(svc.lastFetchedAt).toBeNull();
    row = { id: 'global', entry_fee: 30, notice_banner: '' };
    await svc.load(); // no row before: not cached, so this reads again
    expect(fetcher).toHaveBeenCalledTimes(2);
    expect(seen).toEqual([30]);
    expect(svc.config.value.noticeBanner).toBeNull();
    expect(svc.lastFetchedAt?.toISOString()).toBe('2026-12-19T12:00:00.000Z');
    expect(AppLogger.lines).toEqual([LOADED]);
  });

  it('keeps the last good values and logs when a read fails, and retries on the next load', async () => {
    let fail: Error | null = null;
    let row: ConfigRow = { id: 'global', entry_fee: 30 };
    const { svc, fetcher } = service(
      async () => {
        if (fail) throw fail;
        return row;
      },
      async () => {
        if (fail) throw fail;
        return [{ key: 'matches_title', value: 'খেলা' }];
      },
    );
    await svc.load();
    fail = new Error('fetch failed');
    await svc.refresh();
    expect(svc.config.value.entryFee).toBe(30);
    expect(svc.text('matches_title', 'x')).toBe('খেলা');
    fail = null;
    row = { id: 'global', mode_1v1: 'false', entry_fee: 99 };
    await svc.refresh();
    expect(svc.config.value.entryFee).toBe(30);
    expect(AppLogger.lines).toEqual([
      LOADED,
      '[WARNING] RemoteConfig: Config fetch failed, keeping current values: Error: fetch failed',
      '[WARNING] RemoteConfig: Texts fetch failed, keeping fallbacks: Error: fetch failed',
      '[WARNING] RemoteConfig: Config fetch failed, keeping current values: TypeError: "mode_1v1": expected boolean, got string',
    ]);
    // a failed settings read leaves lastFetchedAt alone: the TTL still counts from the good read
    jest.advanceTimersByTime(300_000);
    await svc.load();
    expect(fetcher).toHaveBeenCalledTimes(4);
  });

  it('never throws, even before anything loaded', async () => {
    const { svc } = service(
      async () => {
        throw new Error('offline');
      },
      async () => {
        throw new Error('offline');
      },
    );
    await expect(svc.load()).resolves.toBe(svc.config.value);
    expect(svc.config.value.noticeBanner).toBe(STARTUP_NOTICE_BANNER);
    expect(svc.text('matches_title', 'ম্যাচ')).toBe('ম্যাচ');
  });

  it('builds the texts from trimmed rows, later rows winning, bad rows skipped', async () => {
    let rows: TextRow[] = [
      { key: ' matches_title ', value: '  খেলা  ' },
      { key: 'empty', value: '' },
      { key: '', value: 'no key' },
      { key: 'no_value' },
      { key: 'twice', value: 'first' },
      { key: 'twice', value: 'second' },
      { key: 7, value: 'numeric key' },
    ];
    const { svc } = service(async () => null, async () => rows);
    const notified: number[] = [];
    svc.textsNotifier.subscribe((t) => notified.push(Object.keys(t).length));
    await svc.load();
    expect(svc.texts).toEqual({ matches_title: 'খেলা', empty: '', twice: 'second' });
    expect(Object.isFrozen(svc.texts)).toBe(true);
    expect(svc.text('empty', 'fallback')).toBe('');
    expect(svc.text('absent', 'fallback')).toBe('fallback');
    rows = [{ key: 'twice', value: 'third' }];
    await svc.load();
    expect(svc.texts).toEqual({ twice: 'third' });
    expect(notified).toEqual([3, 1]);
  });
});

describe('RemoteConfigService design selectors', () => {
  async function withTexts(texts: Record<string, string>) {
    const { svc } = service(
      async () => null,
      async () => Object.entries(texts).map(([key, value]) => ({ key, value })),
    );
    await svc.load();
    return svc;
  }

  it.each([
    [{}, '#F4F7FB', 'gradient'],
    [{ design_home_bg: ' Floodlight ' }, '#F4F7FB', 'gradient'],
    [{ design_home_bg: 'light' }, '#FFFFFF', 'solid'],
    [{ design_home_bg: 'GREEN' }, '#E9F7EF', 'solid'],
    [{ design_home_bg: 'blue' }, '#EBF3FE', 'solid'],
    [{ design_home_bg: 'gold' }, '#FEF6E2', 'solid'],
    [{ design_home_bg: 'purple' }, '#F6F8FB', 'solid'],
  ])('home background for %j is %s (%s)', async (texts, color, kind) => {
    const svc = await withTexts(texts);
    expect(svc.homeBgColor()).toBe(color);
    const decoration = svc.homeBgDecoration();
    expect(decoration.kind).toBe(kind);
    if (decoration.kind === 'gradient') {
      expect(decoration).toEqual({
        kind: 'gradient',
        colors: ['#DDE7FA', '#F4F7FB', '#F4F7FB'],
        locations: [0, 0.3, 1],
      });
    } else {
      expect(decoration.color).toBe(color);
    }
  });

  it.each([
    [{}, false],
    [{ design_banner_style: ' Gradient ' }, true],
    [{ design_banner_style: 'photo' }, false],
  ])('banner style %j is gradient: %s', async (texts, gradient) => {
    expect((await withTexts(texts)).bannerStyleIsGradient()).toBe(gradient);
  });

  it('gives the guide images 1 to 3 trimmed, and "" otherwise', async () => {
    const svc = await withTexts({
      banner_guide_1_image: ' https://cdn/1.png ',
      banner_guide_3_image: '',
      banner_guide_4_image: 'https://cdn/4.png',
    });
    expect([0, 1, 2, 3, 4].map((n) => svc.bannerImageUrl(n))).toEqual(['', 'https://cdn/1.png', '', '', '']);
  });

  const BUILT_IN = [
    { key: 'freefire', name: 'Free Fire', note: 'টুর্নামেন্ট' },
    { key: 'pubg', name: 'PUBG Mobile', note: 'টুর্নামেন্ট' },
    { key: 'ludo', name: 'লুডু', note: 'টুর্নামেন্ট' },
  ];
  it.each([
    ['absent', undefined, BUILT_IN],
    ['empty', '  ', BUILT_IN],
    ['an empty list', '[]', BUILT_IN],
    ['an object', '{}', BUILT_IN],
    ['invalid JSON', '[{', BUILT_IN],
    ['no valid element', '[{"key":"x"}, 5, "y"]', BUILT_IN],
    [
      'two valid elements among bad ones',
      '[{"key":" chess ","name":" দাবা ","note":" শীঘ্রই "}, {"name":"no key"}, {"key":"carrom","name":"Carrom"}]',
      [
        { key: 'chess', name: 'দাবা', note: 'শীঘ্রই' },
        { key: 'carrom', name: 'Carrom', note: '' },
      ],
    ],
  ])('coming-soon items from %s', async (_name, raw, expected) => {
    const svc = await withTexts(raw === undefined ? {} : { coming_soon_items: raw });
    expect(svc.comingSoonItems().map((i) => ({ ...i }))).toEqual(expected);
  });
});

describe('RemoteConfigService without a backend', () => {
  it('reads nothing and does not subscribe', async () => {
    const svc = new RemoteConfigService();
    expect((await svc.load()).noticeBanner).toBe(STARTUP_NOTICE_BANNER);
    svc.subscribeToLiveUpdates();
    expect(svc.subscribed).toBe(false);
    expect(AppLogger.lines).toEqual([]);
  });
});
