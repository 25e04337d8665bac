import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../theme/app_theme';
import { AppTextField } from './app_text_field';

const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);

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
});
