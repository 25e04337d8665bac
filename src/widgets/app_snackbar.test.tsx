/**
 * @jest-environment-options {"animations": "frames"}
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { useAppSnackbar, type SnackKind } from './app_snackbar';

function Screen({ text, kind }: { text: string; kind?: SnackKind }) {
  const snack = useAppSnackbar();
  return (
    <View>
      <Pressable testID="fail" onPress={() => snack.show(text, kind)}>
        <Text>চাপুন</Text>
      </Pressable>
      {snack.element}
    </View>
  );
}

const renderScreen = (text: string, kind?: SnackKind) =>
  render(
    <PaperProvider>
      <Screen text={text} kind={kind} />
    </PaperProvider>,
  );
const bar = () => screen.UNSAFE_getByType(Snackbar);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useAppSnackbar', () => {
  it.each([
    ['info', undefined, AppColors.ink],
    ['error', 'error' as const, AppColors.errorSolid],
  ])('shows a %s message on its background for 4 seconds', (_name, kind, background) => {
    renderScreen('জমা হয়েছে', kind);
    expect(bar().props.visible).toBe(false);
    fireEvent.press(screen.getByTestId('fail'));
    expect(bar().props.visible).toBe(true);
    expect(screen.getByText('জমা হয়েছে')).toBeTruthy();
    expect(StyleSheet.flatten(bar().props.style)).toMatchObject({ backgroundColor: background, borderRadius: 14 });
    advance(3_999);
    expect(bar().props.visible).toBe(true);
    advance(1);
    expect(bar().props.visible).toBe(false);
    // While it fades out it still reads the message, on the same background.
    expect(screen.getByText('জমা হয়েছে')).toBeTruthy();
    expect(StyleSheet.flatten(bar().props.style)).toMatchObject({ backgroundColor: background });
  });

  it('keeps a message that asks for longer for its own time', () => {
    function Long() {
      const snack = useAppSnackbar();
      return (
        <View>
          <Pressable testID="long" onPress={() => snack.show('অ্যাকাউন্ট তৈরি হয়েছে', 'info', 6_000)}>
            <Text>চাপুন</Text>
          </Pressable>
          {snack.element}
        </View>
      );
    }
    render(
      <PaperProvider>
        <Long />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('long'));
    advance(5_999);
    expect(bar().props.visible).toBe(true);
    advance(1);
    expect(bar().props.visible).toBe(false);
  });

  it('restarts the 4 seconds when the same message comes again', () => {
    renderScreen('অনেকবার চেষ্টা করেছেন', 'error');
    fireEvent.press(screen.getByTestId('fail'));
    advance(3_000);
    fireEvent.press(screen.getByTestId('fail'));
    advance(3_000);
    expect(bar().props.visible).toBe(true);
    advance(1_000);
    expect(bar().props.visible).toBe(false);
  });

  it('shows a message that comes while the last one fades out', () => {
    function Two() {
      const snack = useAppSnackbar();
      return (
        <View>
          <Pressable testID="first" onPress={() => snack.show('অ্যাপ্রুভ হয়েছে')}>
            <Text>এক</Text>
          </Pressable>
          <Pressable testID="second" onPress={() => snack.show('পেমেন্ট সম্পন্ন হিসেবে চিহ্নিত')}>
            <Text>দুই</Text>
          </Pressable>
          {snack.element}
        </View>
      );
    }
    render(
      <PaperProvider>
        <Two />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByTestId('first'));
    advance(4_000);
    // While it fades out.
    advance(1);
    expect(screen.getByText('অ্যাপ্রুভ হয়েছে')).toBeTruthy();
    fireEvent.press(screen.getByTestId('second'));
    advance(500);
    expect(screen.getByText('পেমেন্ট সম্পন্ন হিসেবে চিহ্নিত')).toBeTruthy();
    expect(bar().props.visible).toBe(true);
    advance(3_400);
    expect(screen.getByText('পেমেন্ট সম্পন্ন হিসেবে চিহ্নিত')).toBeTruthy();
  });

  it('drops its timer with the screen', () => {
    const view = renderScreen('x');
    fireEvent.press(screen.getByTestId('fail'));
    view.unmount();
    // Paper's own frame callbacks settle within a few frames; a 4-second timer would still wait.
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});
