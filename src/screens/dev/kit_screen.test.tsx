import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PaperProvider } from 'react-native-paper';

import { KitScreen } from './kit_screen';

const renderKit = () =>
  render(
    <PaperProvider>
      <KitScreen />
    </PaperProvider>,
  );

beforeEach(() => jest.useFakeTimers({ now: new Date('2026-03-01T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

describe('KitScreen', () => {
  it('shows the kit with live countdowns and working sample actions', () => {
    renderKit();
    expect(screen.getByText('শুরু হতে ২ঘণ্টা ৫মি')).toBeTruthy();
    expect(screen.getAllByText('সময় শেষ').length).toBeGreaterThan(0);
    expect(screen.getByText('শুরু হয়েছে')).toBeTruthy();

    fireEvent.press(screen.getByTestId('kit.join'));
    expect(screen.getByText('GradientButton, AppButton — চাপ: ১')).toBeTruthy();

    act(() => jest.advanceTimersByTime(1_000));
    expect(screen.getByText('শুরু হতে ২ঘণ্টা ৪মি')).toBeTruthy();

    fireEvent.press(screen.getByTestId('kit.snack_error'));
    expect(screen.getByText('পর্যাপ্ত ব্যালেন্স নেই')).toBeTruthy();
  });

  it('leaves no timer running once it is closed', () => {
    const view = renderKit();
    act(() => jest.advanceTimersByTime(2_000));
    view.unmount();
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
  });
});
