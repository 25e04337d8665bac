import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';

import { AppLogger } from '../../services/logger';
import { renderScreen } from '../../testing/render_screen';
import { AppColors } from '../../theme/app_theme';
import { useRowActions } from './use_row_actions';

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Two rows whose action is a request and then the list's reload, each step settled by the test. */
type Step = { request: ReturnType<typeof deferred>; reload: ReturnType<typeof deferred>; started: number };

function Rows({ steps }: { steps: Record<string, Step> }) {
  const { isBusy, run } = useRowActions('Probe');
  return (
    <>
      {Object.keys(steps).map((id) => (
        <Button
          key={id}
          testID={`row.${id}`}
          disabled={isBusy(id)}
          onPress={() =>
            void run(id, (e) => `ব্যর্থ: ${String(e)}`, async () => {
              steps[id].started += 1;
              await steps[id].request.promise;
              await steps[id].reload.promise;
            })
          }
        >
          {`${id}:${isBusy(id) ? 'busy' : 'free'}`}
        </Button>
      ))}
    </>
  );
}

const state = (id: string) => screen.getByTestId(`row.${id}`);
const row = (): Step => ({ request: deferred(), reload: deferred(), started: 0 });

beforeEach(() => AppLogger.clear());

describe('useRowActions', () => {
  it('keeps a row busy through its reload while the other row stays usable, and drops a second tap on a busy row', async () => {
    const steps = { a: row(), b: row() };
    renderScreen(<Rows steps={steps} />);
    fireEvent.press(state('a'));
    fireEvent.press(state('a'));
    expect(steps.a.started).toBe(1);
    expect(state('a')).toHaveTextContent('a:busy');
    expect(state('b')).toHaveTextContent('b:free');
    expect(state('b')).toBeEnabled();

    fireEvent.press(state('b'));
    expect(state('b')).toHaveTextContent('b:busy');
    await act(async () => steps.a.request.resolve());
    // The request has answered but the reload has not: the row is still busy.
    expect(state('a')).toHaveTextContent('a:busy');
    await act(async () => steps.a.reload.resolve());
    expect(state('a')).toHaveTextContent('a:free');
    expect(state('b')).toHaveTextContent('b:busy');
  });

  it('frees only the failed row, in red, with the log line', async () => {
    const steps = { a: row(), b: row() };
    renderScreen(<Rows steps={steps} />);
    fireEvent.press(state('a'));
    fireEvent.press(state('b'));
    await act(async () => steps.a.request.reject(new Error('deposit has already been verified')));
    expect(state('a')).toHaveTextContent('a:free');
    expect(state('b')).toHaveTextContent('b:busy');
    expect(screen.getByText('ব্যর্থ: Error: deposit has already been verified')).toBeTruthy();
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Snackbar).props.style).backgroundColor).toBe(AppColors.errorSolid);
    expect(AppLogger.lines).toEqual(['[ERROR] Probe: ব্যর্থ: Error: deposit has already been verified: Error: deposit has already been verified']);
  });
});

describe('an error routed to the caller', () => {
  function Form({ failing }: { failing: () => Promise<void> }) {
    const { run } = useRowActions('Form');
    return (
      <Button testID="go" onPress={() => void run('form', 'হয়নি', failing, { onError: (_, text) => AppLogger.info('Form', `box: ${text}`) })}>
        go
      </Button>
    );
  }

  it('goes to its handler instead of the snack bar, and is logged the same way', async () => {
    renderScreen(<Form failing={() => Promise.reject(new Error('offline'))} />);
    await act(async () => fireEvent.press(screen.getByTestId('go')));
    expect(screen.UNSAFE_queryByType(Snackbar)?.props.visible ?? false).toBe(false);
    expect(AppLogger.lines).toEqual(['[ERROR] Form: হয়নি: Error: offline', '[INFO] Form: box: হয়নি']);
  });
});
