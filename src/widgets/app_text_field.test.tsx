import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../theme/app_theme';
import { AppTextField } from './app_text_field';

// The JS driver makes the label's animated values observable under jest.
jest.mock('./animation', () => ({ ...jest.requireActual('./animation'), NATIVE_DRIVER: false }));

const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AppTextField', () => {
  it.each([
    ['at rest', null, false, 1, AppColors.line],
    ['focused', null, true, 1.6, AppColors.primary],
    ['in error', 'সঠিক নম্বর দিন', false, 1.2, AppColors.error],
    ['focused in error', 'সঠিক নম্বর দিন', true, 1.6, AppColors.error],
  ])('%s draws its border', (_name, error, focus, width, colour) => {
    render(<AppTextField label="মোবাইল নম্বর" value="" onChangeText={() => undefined} error={error} testID="phone" />);
    if (focus) fireEvent(screen.getByTestId('phone'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: width, borderColor: colour, borderRadius: 14 });
    if (error) expect(screen.getByTestId('phone.error')).toHaveTextContent(error);
    else expect(screen.queryByTestId('phone.error')).toBeNull();
  });

  it('returns to the resting border on blur and reports typing', () => {
    const onChangeText = jest.fn();
    render(<AppTextField label="TrxID" value="" onChangeText={onChangeText} testID="trx" />);
    fireEvent(screen.getByTestId('trx'), 'focus');
    fireEvent(screen.getByTestId('trx'), 'blur');
    expect(outline()).toMatchObject({ borderWidth: 1, borderColor: AppColors.line });
    fireEvent.changeText(screen.getByTestId('trx'), '8N7A6B5C');
    expect(onChangeText).toHaveBeenCalledWith('8N7A6B5C');
  });

  it('has no border when it cannot be edited', () => {
    render(<AppTextField label="ইমেইল" value="a@b.co" editable={false} />);
    expect(outline().borderWidth).toBe(0);
  });

  // Bangla vowel signs (the ি of "যদি") rise about 0.66 em above the middle of a line: a floating
  // label centred too close to the top of the field loses them, and one that sinks meets the value.
  it.each([
    ['at rest', '', false, null, false, AppColors.muted],
    ['focused and empty', '', true, null, true, AppColors.deepGreen],
    ['filled', '8N7A6B5C', false, null, true, AppColors.muted],
    ['focused in error', '', true, 'TrxID দিন', true, AppColors.errorText],
    ['filled in error', '8N7', false, 'TrxID দিন', true, AppColors.errorText],
  ])('%s: the label sits clear of the value and whole inside the field', (_name, value, focus, error, floats, colour) => {
    render(<AppTextField label="রেফার কোড (যদি থাকে)" hint="যেমন: 8N7A" value={value} onChangeText={() => undefined} error={error} testID="f" />);
      if (focus) fireEvent(screen.getByTestId('f'), 'focus');
      act(() => jest.advanceTimersByTime(300));
      // Drawn for the eye only: the input itself carries the label as its name.
      const label = StyleSheet.flatten(screen.getByTestId('f.label', { includeHiddenElements: true }).props.style);
      const [, { translateY }, { scale }] = label.transform as [unknown, { translateY: number }, { scale: number }];
      const middle = label.top + translateY + label.lineHeight / 2;
      const fontSize = label.fontSize * scale;
      const borderTop = StyleSheet.flatten(screen.getByTestId('f.box').props.style).paddingTop + (outline().top ?? 0);

      expect(label.color).toBe(colour);
      expect(middle - 0.66 * fontSize).toBeGreaterThanOrEqual(0);
      if (floats) {
        expect(fontSize).toBeCloseTo(12, 5);
        // On the top border, so its lower half stays well above a value centred in the box.
        expect(Math.abs(middle - borderTop)).toBeLessThanOrEqual(1);
      } else {
        expect(fontSize).toBe(14.5);
      }
      // The hint is for a focused field; a filled one at rest shows its value.
      expect(screen.getByTestId('f').props.placeholder).toBe(focus ? 'যেমন: 8N7A' : undefined);
      expect(screen.queryByTestId('f.label')).toBeNull();
      expect(screen.getByLabelText('রেফার কোড (যদি থাকে)')).toBe(screen.getByTestId('f'));
  });

  it('makes a control of the right icon only when it acts, named by its label', () => {
    const onPress = jest.fn();
    const view = render(
      <AppTextField label="পাসওয়ার্ড" leftIcon="lock" rightIcon="visibility" onRightIconPress={onPress} rightIconLabel="পাসওয়ার্ড দেখান" rightIconTestID="eye" value="" onChangeText={() => undefined} />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'পাসওয়ার্ড দেখান' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    view.rerender(<AppTextField label="Room" leftIcon="tag" rightIcon="check-circle" rightIconTestID="posted" value="1234" onChangeText={() => undefined} />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByTestId('posted', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'check-circle' })).toBeTruthy();
  });
});

