import { KeyValueStore } from '../platform/key_value_store';
import { DiskCache } from './disk_cache';

const T0 = Date.UTC(2027, 0, 15, 6, 0, 0);

beforeEach(async () => {
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await KeyValueStore.clear();
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('DiskCache writes', () => {
  it('stores {exp, data} under the "v141." prefix with exp = now + lifetime, floored to whole milliseconds', async () => {
    await DiskCache.writeList('matches', [{ id: 'm1' }], 300_000);
    await DiskCache.writeMap('wallet', { available_balance: 50 }, 120_000.5);
    expect(JSON.parse((await KeyValueStore.getItem('v141.matches'))!)).toEqual({ exp: T0 + 300_000, data: [{ id: 'm1' }] });
    expect(JSON.parse((await KeyValueStore.getItem('v141.wallet'))!)).toEqual({ exp: T0 + 120_000, data: { available_balance: 50 } });
    expect(await KeyValueStore.getItem('matches')).toBeNull();
  });

  it('replaces an earlier value under the same key', async () => {
    await DiskCache.writeList('matches', [1], 60_000);
    await DiskCache.writeList('matches', [2], 60_000);
    expect(await DiskCache.readList('matches')).toEqual([2]);
  });

  it('gives up silently on a value that cannot be encoded or a store that fails', async () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(DiskCache.writeMap('profile', circular, 600_000)).resolves.toBeUndefined();
    await expect(DiskCache.writeList('big', [BigInt(1)], 600_000)).resolves.toBeUndefined();
    jest.spyOn(KeyValueStore, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(DiskCache.writeList('matches', [1], 600_000)).resolves.toBeUndefined();
    expect(await KeyValueStore.getAllKeys()).toEqual([]);
  });
});

describe('DiskCache reads', () => {
  it('yields the data up to and including the expiry instant, and nothing a millisecond later', async () => {
    await DiskCache.writeList('lobby_regs_m1', [{ user_id: 'u1' }], 120_000);
    jest.setSystemTime(T0 + 119_999);
    expect(await DiskCache.readList('lobby_regs_m1')).toEqual([{ user_id: 'u1' }]);
    jest.setSystemTime(T0 + 120_000);
    expect(await DiskCache.readList('lobby_regs_m1')).toEqual([{ user_id: 'u1' }]);
    jest.setSystemTime(T0 + 120_001);
    expect(await DiskCache.readList('lobby_regs_m1')).toBeNull();
    // The expired entry stays until it is overwritten.
    expect(await KeyValueStore.getItem('v141.lobby_regs_m1')).not.toBeNull();
  });

  it('follows the device clock: moved back, entries live longer; moved forward, they expire early', async () => {
    await DiskCache.writeMap('profile', { ign: 'x' }, 600_000);
    jest.setSystemTime(T0 - 3_600_000);
    expect(await DiskCache.readMap('profile')).toEqual({ ign: 'x' });
    jest.setSystemTime(T0 + 300_000);
    expect(await DiskCache.readMap('profile')).toEqual({ ign: 'x' });
    jest.setSystemTime(T0 + 3_600_000);
    expect(await DiskCache.readMap('profile')).toBeNull();
  });

  it('keeps lists and maps apart', async () => {
    await DiskCache.writeList('a_list', [1, 2], 60_000);
    await DiskCache.writeMap('a_map', { k: 1 }, 60_000);
    expect(await DiskCache.readMap('a_list')).toBeNull();
    expect(await DiskCache.readList('a_map')).toBeNull();
    expect(await DiskCache.readList('a_list')).toEqual([1, 2]);
    expect(await DiskCache.readMap('a_map')).toEqual({ k: 1 });
  });

  it.each([
    ['nothing stored', null, null, null],
    ['invalid JSON', '{"exp": 1, "data": [', null, null],
    ['a bare list', '[1,2,3]', null, null],
    ['a bare number', '42', null, null],
    ['JSON null', 'null', null, null],
    ['an empty text', '', null, null],
    ['no data member', `{"exp": ${T0 + 1000}}`, null, null],
    ['data of neither kind', `{"exp": ${T0 + 1000}, "data": "text"}`, null, null],
    ['data null', `{"exp": ${T0 + 1000}, "data": null}`, null, null],
    ['no exp: counts as fresh', '{"data": [1]}', [1], null],
    ['exp not a number: counts as fresh', '{"exp": "soon", "data": {"a": 1}}', null, { a: 1 }],
    ['exp with a fraction: counts as fresh', `{"exp": ${T0 - 1000}.5, "data": [1]}`, [1], null],
    ['an expired exp', `{"exp": ${T0 - 1}, "data": [1]}`, null, null],
  ])('%s', async (_label, stored, list, map) => {
    if (stored !== null) await KeyValueStore.setItem('v141.k', stored);
    expect(await DiskCache.readList('k')).toEqual(list);
    expect(await DiskCache.readMap('k')).toEqual(map);
  });

  it('never reads entries under another prefix', async () => {
    await KeyValueStore.setItem('v140.matches', JSON.stringify({ exp: T0 + 1000, data: [1] }));
    await KeyValueStore.setItem('matches', JSON.stringify({ exp: T0 + 1000, data: [1] }));
    expect(await DiskCache.readList('matches')).toBeNull();
  });

  it('yields nothing when the store fails', async () => {
    jest.spyOn(KeyValueStore, 'getItem').mockRejectedValue(new Error('store unavailable'));
    expect(await DiskCache.readList('matches')).toBeNull();
    expect(await DiskCache.readMap('wallet')).toBeNull();
  });
});
