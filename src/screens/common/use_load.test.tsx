import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native';

import { renderScreen } from '../../testing/render_screen';
import { useLoad, type LoadMode, type LoadSource } from './use_load';

function Probe({ source, mode }: { source: Omit<LoadSource<string>, 'key'>; mode?: LoadMode }) {
  const [key, setKey] = useState('a');
  const { value, loading, error, reload, refreshing, refresh } = useLoad('Probe', 'List fetch', { ...source, key }, mode);
  return (
    <>
      <Text testID="value">{value ?? '-'}</Text>
      <Text testID="loading">{String(loading)}</Text>
      <Text testID="error">{error ? String(error) : '-'}</Text>
      <Text testID="refreshing">{String(refreshing)}</Text>
      <Button testID="reload" title="reload" onPress={() => void reload()} />
      <Button testID="force" title="force" onPress={() => void reload({ force: true })} />
      <Button testID="quiet" title="quiet" onPress={() => void reload({ quiet: true })} />
      <Button testID="refresh" title="refresh" onPress={() => void refresh()} />
      <Button testID="key_b" title="b" onPress={() => setKey('b')} />
    </>
  );
}

/** A source whose fetches the test answers one by one, in any order; snapshots per key. */
function controlledSource(cached: Record<string, string | null>) {
  const pending: { key: string; resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const writes: string[] = [];
  const cacheReads: string[] = [];
  const source: Omit<LoadSource<string>, 'key'> = {
    readCache: async (key) => {
      cacheReads.push(key);
      return cached[key] ?? null;
    },
    fetch: (key) => new Promise<string>((resolve, reject) => pending.push({ key, resolve, reject })),
    writeCache: async (v, key) => void writes.push(`${key}=${v}`),
  };
  return { source, pending, writes, cacheReads };
}

const text = (id: string) => screen.getByTestId(id).props.children;
const shown = () => [text('value'), text('loading'), text('error')];
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/** Lets the cache read finish, so the fetch has started. */
const settle = () => act(async () => {});

describe('useLoad', () => {
  it('draws the snapshot first, then the answer, and writes the answer back under its key', async () => {
    const { source, pending, writes } = controlledSource({ a: 'cached' });
    renderScreen(<Probe source={source} />);
    expect(text('loading')).toBe('true');
    await settle();
    expect(shown()).toEqual(['cached', 'false', '-']);
    await act(async () => pending[0].resolve('fresh'));
    expect(text('value')).toBe('fresh');
    expect(writes).toEqual(['a=fresh']);
  });

  it('keeps what is shown when the backend fails, says so, and clears it on the next success', async () => {
    const { source, pending, writes } = controlledSource({ a: 'cached' });
    renderScreen(<Probe source={source} />);
    await settle();
    await act(async () => pending[0].reject(new Error('offline')));
    expect(shown()).toEqual(['cached', 'false', 'Error: offline']);
    expect(writes).toEqual([]);
    await press('reload');
    await act(async () => pending[1].resolve('fresh'));
    expect(shown()).toEqual(['fresh', 'false', '-']);
  });

  it('ends loading with nothing to show when there is neither snapshot nor answer', async () => {
    const { source, pending } = controlledSource({});
    renderScreen(<Probe source={source} />);
    await settle();
    await act(async () => pending[0].reject(new Error('offline')));
    expect([text('value'), text('loading')]).toEqual(['-', 'false']);
  });

  it('lets only the newest of overlapping loads set the value', async () => {
    const { source, pending } = controlledSource({});
    renderScreen(<Probe source={source} />);
    await settle();
    await press('reload');
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve('newer'));
    await act(async () => pending[0].resolve('older'));
    expect(text('value')).toBe('newer');
  });

  it('reads the snapshot only before the first answer, and never with force', async () => {
    const { source, pending, cacheReads } = controlledSource({ a: 'cached' });
    renderScreen(<Probe source={source} />);
    await settle();
    await act(async () => pending[0].resolve('fresh'));
    await press('reload');
    expect(text('value')).toBe('fresh');
    await act(async () => pending[1].resolve('fresher'));
    await press('force');
    expect(cacheReads).toEqual(['a']);
    await act(async () => pending[2].resolve('forced'));
    expect(text('value')).toBe('forced');
  });

  it("drops a late answer of the old key and shows the new key's snapshot, not the old value", async () => {
    const { source, pending } = controlledSource({ b: 'b-cached' });
    renderScreen(<Probe source={source} />);
    await settle();
    await act(async () => pending[0].resolve('a-fresh'));
    await press('reload');
    await press('key_b');
    expect(shown()).toEqual(['b-cached', 'false', '-']);
    await act(async () => pending[1].resolve('a-late'));
    expect(text('value')).toBe('b-cached');
    expect(pending[2].key).toBe('b');
    await act(async () => pending[2].resolve('b-fresh'));
    expect(text('value')).toBe('b-fresh');
  });

  it('in review mode shows the spinner on every load and hides the list behind an error, keeping it in memory', async () => {
    const { source, pending } = controlledSource({});
    renderScreen(<Probe source={source} mode="review" />);
    await settle();
    await act(async () => pending[0].resolve('list'));
    expect(shown()).toEqual(['list', 'false', '-']);
    await press('reload');
    expect(shown()).toEqual(['list', 'true', '-']);
    await act(async () => pending[1].reject(new Error('offline')));
    expect(shown()).toEqual(['list', 'false', 'Error: offline']);
    await press('reload');
    expect([text('loading'), text('error')]).toEqual(['true', '-']);
  });

  it('in review mode keeps the list on a quiet load, replaces it with the answer, and keeps it when that fails', async () => {
    const { source, pending } = controlledSource({});
    renderScreen(<Probe source={source} mode="review" />);
    await settle();
    await act(async () => pending[0].resolve('list'));
    await press('quiet');
    expect(shown()).toEqual(['list', 'false', '-']);
    await act(async () => pending[1].resolve('list 2'));
    expect(shown()).toEqual(['list 2', 'false', '-']);
    await press('quiet');
    await act(async () => pending[2].reject(new Error('offline')));
    expect(shown()).toEqual(['list 2', 'false', '-']);
  });

  it('marks a pull-to-refresh as refreshing until its load has ended, failure or not', async () => {
    const { source, pending } = controlledSource({});
    renderScreen(<Probe source={source} />);
    await settle();
    await act(async () => pending[0].resolve('list'));
    await press('refresh');
    expect(text('refreshing')).toBe('true');
    await act(async () => pending[1].reject(new Error('offline')));
    expect(text('refreshing')).toBe('false');
  });
});
