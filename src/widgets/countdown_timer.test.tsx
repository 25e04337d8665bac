import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_theme';
import { CountdownChip, CountdownTimer, countdownChipState } from './countdown_timer';

const NOW = new Date('2026-03-01T12:00:00.000Z').getTime();
const at = (offsetMs: number) => new Date(NOW + offsetMs);
const textStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const chipText = () => screen.getByTestId('countdown_chip.text');
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('CountdownTimer', () => {
  it.each([
    ['65 seconds ahead', 65_000, 'শুরু ০১:০৫', AppColors.text],
    ['1 hour 5 minutes ahead', 3_900_000, 'শুরু ১ঘণ্টা ৫মি', AppColors.text],
    ['exactly at the target', 0, 'শুরু ০০:০০', AppColors.text],
    ['1 ms past the target', -1, 'সময় শেষ', AppColors.errorText],
  ])('%s', (_name, offset, text, colour) => {
    render(<CountdownTimer target={at(offset)} prefix="শুরু " />);
    expect(screen.getByTestId('countdown').props.children).toBe(text);
    expect(textStyle('countdown')).toMatchObject({ color: colour, fontSize: 16, fontFamily: 'NotoSansBengali_800ExtraBold' });
  });

  it('uses the given colour until the time is over, and 30 when large', () => {
    render(<CountdownTimer target={at(1_500)} large color={AppColors.white} />);
    expect(textStyle('countdown')).toMatchObject({ color: AppColors.white, fontSize: 30 });
    advance(1_000);
    expect(screen.getByTestId('countdown').props.children).toBe('০০:০০');
    advance(1_000);
    expect(screen.getByTestId('countdown').props.children).toBe('সময় শেষ');
    // Large text needs 3:1, which the red holds on the lobby's dark hero too; its darker twin would not.
    expect(textStyle('countdown').color).toBe(AppColors.error);
  });

  it('draws a state colour given for text in its readable twin', () => {
    render(<CountdownTimer target={at(60_000)} color={AppColors.primary} />);
    expect(textStyle('countdown').color).toBe(AppColors.deepGreen);
  });

  it('ticks once a second and picks up a new target within a second', () => {
    const view = render(<CountdownTimer target={at(10_000)} />);
    expect(screen.getByText('০০:১০')).toBeTruthy();
    advance(1_000);
    expect(screen.getByText('০০:০৯')).toBeTruthy();
    advance(999);
    expect(screen.getByText('০০:০৯')).toBeTruthy();

    view.rerender(<CountdownTimer target={at(5 * 60_000)} />);
    advance(1_000);
    expect(screen.getByText('০৪:৫৮')).toBeTruthy();
  });

  it('stops ticking when it goes away', () => {
    const view = render(<CountdownTimer target={at(60_000)} />);
    expect(jest.getTimerCount()).toBe(1);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('CountdownChip', () => {
  it.each([
    ['15 minutes ahead', 15 * 60_000, 'far', '১৫:০০', AppColors.deepGreen, AppColors.deepGreen, AppColors.mint, 'timer'],
    ['14:59 ahead', 15 * 60_000 - 1_000, 'soon', '১৪:৫৯', AppColors.amber, AppColors.amberText, AppColors.paleAmber, 'timer'],
    ['1 ms short of 15 minutes', 15 * 60_000 - 1, 'soon', '১৪:৫৯', AppColors.amber, AppColors.amberText, AppColors.paleAmber, 'timer'],
    ['2 days ahead', 2 * 86_400_000, 'far', '২দিন', AppColors.deepGreen, AppColors.deepGreen, AppColors.mint, 'timer'],
    ['at the target', 0, 'soon', '০০:০০', AppColors.amber, AppColors.amberText, AppColors.paleAmber, 'timer'],
    ['1 ms past the target', -1, 'started', 'শুরু হয়েছে', AppColors.error, AppColors.errorText, AppColors.paleRed, 'play-arrow'],
  ])('%s', (_name, offset, state, text, colour, textColour, background, icon) => {
    render(<CountdownChip target={at(offset)} />);
    const chip = screen.getByTestId('countdown_chip');
    expect(chip.props.accessibilityValue).toEqual({ text: state });
    expect(StyleSheet.flatten(chip.props.style)).toMatchObject({
      backgroundColor: background,
      borderRadius: 20,
      paddingHorizontal: 9,
      paddingVertical: 4,
    });
    expect(chipText().props.children).toBe(text);
    expect(StyleSheet.flatten(chipText().props.style)).toMatchObject({ color: textColour, fontSize: 11.5 });
    expect(screen.UNSAFE_getByProps({ name: icon }).props.color).toBe(colour);
  });

  it('changes state as the clock passes the boundaries', () => {
    render(<CountdownChip target={at(15 * 60_000)} />);
    expect(countdownChipState(15 * 60_000)).toBe('far');
    expect(screen.getByTestId('countdown_chip').props.accessibilityValue.text).toBe('far');
    advance(1_000);
    expect(screen.getByTestId('countdown_chip').props.accessibilityValue.text).toBe('soon');
    advance(15 * 60_000 - 1_000);
    expect(chipText().props.children).toBe('০০:০০');
    advance(1_000);
    expect(chipText().props.children).toBe('শুরু হয়েছে');
  });

  it('leaves no timer behind when unmounted', () => {
    const view = render(<CountdownChip target={at(60_000)} />);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is not redrawn while its text stays the same', () => {
    let commits = 0;
    render(
      <Profiler id="chip" onRender={() => (commits += 1)}>
        <CountdownChip target={at(2 * 86_400_000 + 3 * 3_600_000 + 30_000)} />
      </Profiler>,
    );
    // React may render once more after a change before it starts bailing out on equal state.
    advance(1_000);
    const settled = commits;
    for (let second = 0; second < 10; second += 1) advance(1_000);
    expect(commits).toBe(settled);
    expect(chipText().props.children).toBe('২দিন ৩ঘণ্টা');
    advance(20_000);
    expect(chipText().props.children).toBe('২দিন ২ঘণ্টা');
    expect(commits).toBe(settled + 1);
  });

  it('twenty chips tick without redrawing the screen that holds them', () => {
    let screenRenders = 0;
    let chipCommits = 0;
    function MatchList() {
      screenRenders += 1;
      return (
        <View>
          {Array.from({ length: 20 }, (_, i) => (
            <Profiler key={i} id={`chip${i}`} onRender={() => (chipCommits += 1)}>
              <CountdownChip testID={`chip${i}`} target={at((i + 1) * 60_000)} />
            </Profiler>
          ))}
        </View>
      );
    }
    render(<MatchList />);
    const commitsAfterMount = chipCommits;

    for (let second = 0; second < 5; second += 1) advance(1_000);

    expect(screenRenders).toBe(1);
    expect(chipCommits - commitsAfterMount).toBe(20 * 5);
    expect(screen.getByTestId('chip0.text').props.children).toBe('০০:৫৫');
    expect(screen.getByTestId('chip19.text').props.children).toBe('১৯:৫৫');
  });
});
