import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';

import { renderScreen } from '../../testing/render_screen';
import { useCachedLoad, type CachedLoadSource } from './use_cached_load';

function Probe({ source }: { source: CachedLoadSource<string> }) {
  const { value, loading, error, reload } = useCachedLoad('Probe', 'List fetch', source);
  return (
    <>
      <Text testID="value">{value ?? '-'}</Text>
      <Text testID="loading">{String(loading)}</Text>
      <Text testID="error">{error ? String(error) : '-'}</Text>
      <Button testID="reload" title="reload" onPress={() => void reload()} />
    </>
  );
}

/** A source whose fetches the test answers one by one, in any order. */
function controlledSource(cached: string | null) {
  const pending: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const writes: string[] = [];
  const source: CachedLoadSource<string> = {
    readCache: async () => cached,
    fetch: () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
    writeCache: async (v) => void writes.push(v),
  };
  return { source, pending, writes };
}

const text = (id: string) => screen.getByTestId(id).props.children;
/** Lets the cache read finish, so the fetch has started. */
const settle = () => act(async () => {});

describe('useCachedLoad', () => {
  it('draws the snapshot first, then the answer, and writes the answer back', async () => {
    const { source, pending, writes } = controlledSource('cached');
    renderScreen(<Probe source={source} />);
    expect(text('loading')).toBe('true');
    await settle();
    expect([text('value'), text('loading')]).toEqual(['cached', 'false']);
    await act(async () => pending[0].resolve('fresh'));
    expect(text('value')).toBe('fresh');
    expect(writes).toEqual(['fresh']);
  });

  it('keeps what is shown when the backend fails, and says so', async () => {
    const { source, pending, writes } = controlledSource('cached');
    renderScreen(<Probe source={source} />);
    await settle();
    await act(async () => pending[0].reject(new Error('offline')));
    expect([text('value'), text('loading'), text('error')]).toEqual(['cached', 'false', 'Error: offline']);
    expect(writes).toEqual([]);
  });

  it('ends loading with nothing to show when there is neither snapshot nor answer', async () => {
    const { source, pending } = controlledSource(null);
    renderScreen(<Probe source={source} />);
    await settle();
    await act(async () => pending[0].reject(new Error('offline')));
    expect([text('value'), text('loading')]).toEqual(['-', 'false']);
  });

  it('lets only the newest of overlapping loads set the value', async () => {
    const { source, pending } = controlledSource(null);
    renderScreen(<Probe source={source} />);
    await settle();
    await act(async () => fireEvent.press(screen.getByTestId('reload')));
    expect(pending).toHaveLength(2);
    await act(async () => pending[1].resolve('newer'));
    await act(async () => pending[0].resolve('older'));
    expect(text('value')).toBe('newer');
  });

  it('does not go back to the snapshot once an answer has been shown', async () => {
    const { source, pending } = controlledSource('cached');
    renderScreen(<Probe source={source} />);
    await settle();
    await act(async () => pending[0].resolve('fresh'));
    await act(async () => fireEvent.press(screen.getByTestId('reload')));
    expect(text('value')).toBe('fresh');
    await act(async () => pending[1].resolve('fresher'));
    expect(text('value')).toBe('fresher');
  });
});
