import type { RealtimeChannel } from '@supabase/supabase-js';

import { errorText } from './error_text';
import { AppLogger } from './logger';
import { SupabaseService } from './supabase_client';

/** Change signals of one watched set of rows; several listeners share one realtime channel. */
export class LiveSignals {
  private readonly _listeners = new Set<() => void>();
  private _closed = false;

  constructor(private readonly _onLastCancel: () => void) {}

  /** Signals that never fire, for a watch that cannot start (no one signed in). */
  static none(): LiveSignals {
    const signals = new LiveSignals(() => {});
    signals._closed = true;
    return signals;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers a listener; the returned function cancels it. */
  listen(listener: () => void): () => void {
    if (this._closed) return () => {};
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      if (!this._listeners.delete(entry) || this._listeners.size > 0 || this._closed) return;
      this._closed = true;
      this._onLastCancel();
    };
  }

  /** @internal */
  _emit(): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) listener();
  }
}

export interface WatchedTable {
  table: string;
  /** A realtime filter such as `user_id=eq.<id>`; without one, every row the subscriber may read. */
  filter?: string;
}

// Shared across service instances: the client itself hands out one channel per name.
const watches = new Map<string, LiveSignals>();
let openings = 0;

/**
 * Every change of `tables` in `public` on one channel for `key`, shared by all listeners of that
 * key and removed with the last. Realtime delivers only rows the player may read. A failure of the
 * channel is logged under `tag`; the listeners then hear nothing and the callers' other reloads
 * carry on. When the channel joins again after a drop, the listeners hear one signal.
 */
export function watchRows(key: string, tables: readonly WatchedTable[], tag: string): LiveSignals {
  const existing = watches.get(key);
  if (existing && !existing.isClosed) return existing;
  let channel: RealtimeChannel | null = null;
  const signals = new LiveSignals(() => {
    if (watches.get(key) === signals) watches.delete(key);
    if (channel) void SupabaseService.client.removeChannel(channel);
  });
  watches.set(key, signals);
  const failed = (why: string) => AppLogger.warning(tag, `Live updates of ${key} failed: ${why}`);
  try {
    // A fresh name per opening: under the old name the client would hand back a channel still leaving.
    openings += 1;
    let ch = SupabaseService.client.channel(`${key}:${openings}`);
    channel = ch;
    for (const { table, filter } of tables) {
      const change = { event: '*' as const, schema: 'public', table, ...(filter ? { filter } : {}) };
      ch = ch.on('postgres_changes', change, () => signals._emit());
    }
    let joinedBefore = false;
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') {
        // Back after a dropped connection: changes made meanwhile were never sent, so the
        // listeners reload as if one had arrived.
        if (joinedBefore) signals._emit();
        joinedBefore = true;
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        failed(err ? errorText(err) : status);
      }
    });
  } catch (e) {
    failed(errorText(e));
  }
  return signals;
}
