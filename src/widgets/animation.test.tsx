import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Platform } from 'react-native';

import { NoticeMarquee } from './notice_marquee';
import { GradientButton, ShimmerBox, StaggeredEntrance } from './ui_kit';

const layout = (testID: string, width: number) =>
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });

describe('animations on a platform with a native driver', () => {
  let timing: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    timing = jest.spyOn(Animated, 'timing');
  });
  afterEach(() => {
    timing.mockRestore();
    jest.useRealTimers();
  });

  const drivers = () => timing.mock.calls.map(([, config]) => (config as Animated.TimingAnimationConfig).useNativeDriver);

  it.each([
    ['the marquee', () => {
      render(<NoticeMarquee text="অনেক লম্বা বিজ্ঞপ্তি" />);
      layout('notice.viewport', 100);
      layout('notice.measure', 400);
    }],
    ['the shimmer', () => {
      render(<ShimmerBox height={12} />);
    }],
    ['the entrance', () => {
      render(<StaggeredEntrance index={0} />);
      jest.advanceTimersByTime(1);
    }],
    ['the button fade', () => {
      render(<GradientButton label="Join" />);
    }],
  ])('%s hands its animation to the native driver', (_name, show) => {
    expect(Platform.OS).not.toBe('web');
    show();
    expect(drivers().length).toBeGreaterThan(0);
    expect(drivers().every((d) => d === true)).toBe(true);
  });
});
