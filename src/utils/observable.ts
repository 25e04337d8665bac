import { useCallback, useSyncExternalStore } from 'react';

/** A value that tells its listeners, synchronously and in registration order, when it changes. */
export class Observable<T> {
  private _value: T;
  private readonly _listeners = new Set<(v: T) => void>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    // A copy, so a listener that unsubscribes (or subscribes) while being notified does not skip anyone.
    for (const listener of [...this._listeners]) listener(next);
  }

  /** Registers a listener; the returned function unregisters it. */
  subscribe(listener: (v: T) => void): () => void {
    // Wrapped so the same function may be registered twice and removed once per registration.
    const entry = (v: T) => listener(v);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }
}

/** Reads an observable in a component and redraws it whenever the value changes. */
export function useObservable<T>(o: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => o.subscribe(() => onChange()), [o]);
  const getSnapshot = useCallback(() => o.value, [o]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
