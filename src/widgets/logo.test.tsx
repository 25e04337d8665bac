import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '../theme/app_theme';
import { LogoMark, VexaroLogo } from './logo';

describe('VexaroLogo', () => {
  it('shows the picture as a square rounded at 8% of its size', () => {
    render(<VexaroLogo size={40} />);
    const style = StyleSheet.flatten(screen.getByTestId('logo.image').props.style);
    expect(style).toMatchObject({ width: 40, height: 40, borderRadius: 3.2 });
    expect(screen.getByTestId('logo.image').props.resizeMode).toBe('cover');
  });

  it('falls back to the word mark when the picture cannot be loaded', () => {
    render(<VexaroLogo size={132} />);
    fireEvent(screen.getByTestId('logo.image'), 'error', { nativeEvent: { error: 'not found' } });

    expect(screen.queryByTestId('logo.image')).toBeNull();
    const box = StyleSheet.flatten(screen.getByTestId('logo.fallback').props.style);
    expect(box).toMatchObject({ width: 132, height: 132, borderRadius: 10.56, backgroundColor: AppColors.logoFallback });
    const word = screen.getByText('Vexaro');
    expect(StyleSheet.flatten(word.props.style)).toMatchObject({
      fontSize: 21.12,
      color: '#FFC93C',
      fontFamily: 'NotoSansBengali_900Black',
    });
  });

  it('LogoMark shows the logo at 84', () => {
    render(<LogoMark />);
    expect(StyleSheet.flatten(screen.getByTestId('logo.image').props.style)).toMatchObject({ width: 84, height: 84 });
  });
});
