import { KeyValueStore } from '../platform/key_value_store';
import { Clock } from '../utils/clock';

const PREFIX = 'v141.';

type Store = Pick<typeof KeyValueStore, 'getItem' | 'setItem'>;

let store: Store | null = null;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function write(key: string, data: unknown, lifetimeMs: number): Promise<void> {
  try {
    const exp = Math.floor(Clock.nowMs() + lifetimeMs);
    await DiskCache._store().setItem(PREFIX + key, JSON.stringify({ exp, data }));
  } catch {
    // A snapshot that cannot be written is simply not there next time.
  }
}

async function read(key: string): Promise<unknown> {
  try {
    const raw = await DiskCache._store().getItem(PREFIX + key);
    if (raw == null) return null;
    const entry: unknown = JSON.parse(raw);
    if (!isPlainObject(entry)) return null;
    const { exp } = entry;
    // Fresh up to and including the stored instant; an entry without a usable expiry counts as fresh.
    if (Number.isInteger(exp) && (exp as number) < Clock.nowMs()) return null;
    return entry.data;
  } catch {
    return null;
  }
}

/**
 * Screen snapshots as JSON in the key-value store, each with an expiry instant. Nothing here
 * throws: a missing, expired or unreadable entry reads as null, and a failed write is dropped.
 */
export const DiskCache = {
  async writeList(key: string, list: readonly unknown[], lifetimeMs: number): Promise<void> {
    await write(key, list, lifetimeMs);
  },
  async writeMap(key: string, map: Readonly<Record<string, unknown>>, lifetimeMs: number): Promise<void> {
    await write(key, map, lifetimeMs);
  },
  async readList<T = unknown>(key: string): Promise<T[] | null> {
    const data = await read(key);
    return Array.isArray(data) ? (data as T[]) : null;
  },
  async readMap<T extends Record<string, unknown> = Record<string, unknown>>(key: string): Promise<T | null> {
    const data = await read(key);
    return isPlainObject(data) ? (data as T) : null;
  },
  /** The shared store handle, taken on first use. */
  _store(): Store {
    if (!store) store = KeyValueStore;
    return store;
  },
};
