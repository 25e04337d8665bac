import { act, fireEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderScreen } from '../../testing/render_screen';
import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text testID="greeting">{`hello ${name}`}</Text>;
}

/** A load that the test settles by hand, counting how often it was started. */
function controlledLoad() {
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: unknown) => void }[] = [];
  const load = () => new Promise<typeof Greeting>((resolve, reject) => void calls.push({ resolve, reject }));
  return { load, calls };
}

describe('lazyScreen', () => {
  it('shows a spinner, then the screen with its props; one fetch serves preload and every mount', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const preloaded = Lazy.preload();
    const first = renderScreen(<Lazy name="Rafi" />);
    expect(first.getByTestId('lazy_screen.loading')).toBeTruthy();
    await act(async () => calls[0].resolve(Greeting));
    await preloaded;
    expect((await first.findByTestId('greeting')).props.children).toBe('hello Rafi');
    first.unmount();

    const second = renderScreen(<Lazy name="Mitu" />);
    expect(second.getByTestId('greeting').props.children).toBe('hello Mitu');
    expect(calls).toHaveLength(1);
  });

  it('shows its placeholder instead of the spinner while the code loads', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load, { placeholder: () => <Text testID="splash">…</Text> });
    const view = renderScreen(<Lazy name="Rafi" />);
    expect(view.getByTestId('splash')).toBeTruthy();
    expect(view.queryByTestId('lazy_screen.loading')).toBeNull();
    await act(async () => calls[0].resolve(Greeting));
    expect((await view.findByTestId('greeting')).props.children).toBe('hello Rafi');
    expect(view.queryByTestId('splash')).toBeNull();
  });

  it('shows a retry after a failed fetch, and the retry fetches anew', async () => {
    const { load, calls } = controlledLoad();
    const Lazy = lazyScreen(load);
    const view = renderScreen(<Lazy name="Rafi" />);
    await act(async () => calls[0].reject(new Error('ChunkLoadError: offline')));
    expect(await view.findByTestId('lazy_screen.error')).toBeTruthy();
    expect(view.getByText('কিছু একটা ভুল হয়েছে — আবার চেষ্টা করুন।')).toBeTruthy();

    fireEvent.press(view.getByTestId('lazy_screen.error.retry'));
    expect(await view.findByTestId('lazy_screen.loading')).toBeTruthy();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(Greeting));
    expect((await view.findByTestId('greeting')).props.children).toBe('hello Rafi');
  });

  it('draws an overlay only once its code is there, and a failed fetch shows nothing over the screen', async () => {
    const { load, calls } = controlledLoad();
    const Overlay = lazyScreen(load, { overlay: true });
    const view = renderScreen(
      <>
        <Text testID="under">screen</Text>
        <Overlay name="Rafi" />
      </>,
    );
    expect(view.queryByTestId('lazy_screen.loading')).toBeNull();
    await act(async () => calls[0].reject(new Error('offline')));
    expect(view.queryByTestId('lazy_screen.error')).toBeNull();
    expect(view.getByTestId('under')).toBeTruthy();

    const again = renderScreen(<Overlay name="Mitu" />);
    await act(async () => calls[1].resolve(Greeting));
    expect((await again.findByTestId('greeting')).props.children).toBe('hello Mitu');
  });
});
