import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';

import { screenErrorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';
import { renderScreen } from '../../testing/render_screen';
import { AppColors } from '../../theme/app_theme';
import { useScreenAction, type FailureText } from './use_screen_action';

/** A button that starts `action` through the hook; the test controls when it settles. */
function Probe({ failure, action }: { failure: FailureText; action: () => Promise<unknown> }) {
  const { busy, run, toast } = useScreenAction('Probe');
  return (
    <>
      <Text testID="busy">{String(busy)}</Text>
      <Button testID="go" disabled={busy} onPress={() => void run(failure, action).then((ok) => ok && toast('হয়েছে ✓'))}>
        go
      </Button>
    </>
  );
}

function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => AppLogger.clear());

describe('useScreenAction', () => {
  it('runs one action at a time and clears busy when it ends', async () => {
    const step = deferred();
    const action = jest.fn(() => step.promise);
    renderScreen(<Probe failure="হয়নি" action={action} />);
    fireEvent.press(screen.getByTestId('go'));
    fireEvent.press(screen.getByTestId('go'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('busy')).toHaveTextContent('true');
    await act(async () => step.resolve());
    expect(screen.getByTestId('busy')).toHaveTextContent('false');
    expect(await screen.findByText('হয়েছে ✓')).toBeTruthy();
  });

  it.each<[string, FailureText, string]>([
    ['a fixed text', 'চেক-ইন করা যায়নি', 'চেক-ইন করা যায়নি'],
    ['the error sentence', screenErrorText, 'ব্যালেন্স যথেষ্ট নয়'],
  ])('shows %s in red on failure, logs it with the error, and frees the button', async (_, failure, shown) => {
    const step = deferred();
    renderScreen(<Probe failure={failure} action={() => step.promise} />);
    fireEvent.press(screen.getByTestId('go'));
    await act(async () => step.reject(new Error('Exception: ব্যালেন্স যথেষ্ট নয়')));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(Snackbar).props.style).backgroundColor).toBe(AppColors.errorSolid);
    expect(AppLogger.lines).toEqual([`[ERROR] Probe: ${shown}: Error: Exception: ব্যালেন্স যথেষ্ট নয়`]);
    expect(screen.getByTestId('busy')).toHaveTextContent('false');
  });

  it('shows nothing once the screen is gone', async () => {
    const step = deferred();
    function Host() {
      const [shown, setShown] = useState(true);
      return (
        <>
          {shown && <Probe failure="হয়নি" action={() => step.promise} />}
          <Button testID="close" onPress={() => setShown(false)}>
            close
          </Button>
        </>
      );
    }
    renderScreen(<Host />);
    fireEvent.press(screen.getByTestId('go'));
    fireEvent.press(screen.getByTestId('close'));
    await act(async () => step.reject(new Error('late')));
    expect(screen.queryByText('হয়নি')).toBeNull();
    // Still logged: the failure happened even though nobody sees it.
    expect(AppLogger.lines).toEqual(['[ERROR] Probe: হয়নি: Error: late']);
  });
});
