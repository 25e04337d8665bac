/**
 * @jest-environment-options {"animations": "frames"}
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { NoticeMarquee, marqueeScrolls } from './notice_marquee';

// The native driver does not run under jest; the JS driver makes the row's offset observable.
jest.mock('./animation', () => ({ ...jest.requireActual('./animation'), NATIVE_DRIVER: false }));

const layout = (testID: string, width: number, height = 20) =>
  fireEvent(screen.getByTestId(testID, { includeHiddenElements: true }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

function showNotice(text: string, textWidth: number, available: number) {
  const view = render(<NoticeMarquee text={text} />);
  layout('notice.viewport', available);
  layout('notice.measure', textWidth);
  return view;
}

const offset = () => StyleSheet.flatten(screen.getByTestId('notice.scrolling').props.style).transform[0].translateX;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('NoticeMarquee', () => {
  it.each([
    ['fits with room to spare', 200, 300, false],
    ['text + 48 equals the width', 252, 300, false],
    ['one pixel too wide', 253, 300, true],
    ['far too long', 900, 300, true],
  ])('%s', (_name, textWidth, available, scrolls) => {
    expect(marqueeScrolls(textWidth, available)).toBe(scrolls);
    showNotice('বিজ্ঞপ্তি', textWidth, available);
    expect(screen.queryByTestId('notice.scrolling') !== null).toBe(scrolls);
    expect(screen.queryByTestId('notice.still') !== null).toBe(!scrolls);
  });

  it('stands still, with no animation, when the text fits', () => {
    showNotice('আজ রাত ৯টায় টুর্নামেন্ট', 252, 300);
    expect(screen.getByText('আজ রাত ৯টায় টুর্নামেন্ট')).toBeTruthy();
    advance(1_000);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('runs the row from the right edge to past the left edge every 22 seconds', () => {
    // needed = 352 + 48 = 400; W = 300: offset = 300 − 700 t.
    showNotice('অনেক লম্বা বিজ্ঞপ্তি', 352, 300);
    expect(offset()).toBe(300);
    advance(5_500);
    expect(offset()).toBeCloseTo(125, -1);
    advance(11_000);
    expect(offset()).toBeCloseTo(-225, -1);
    advance(5_400);
    expect(offset()).toBeLessThan(-390);
    advance(300);
    // Second round, back at the right edge.
    expect(offset()).toBeGreaterThan(280);
  });

  it('restarts from the right edge when the text changes', () => {
    const view = showNotice('প্রথম বিজ্ঞপ্তি', 352, 300);
    advance(11_000);
    expect(offset()).toBeLessThan(0);
    view.rerender(<NoticeMarquee text="দ্বিতীয় বিজ্ঞপ্তি" />);
    layout('notice.measure', 452);
    expect(offset()).toBe(300);
    advance(11_000);
    // needed = 500: 300 − 800 × 0.5.
    expect(offset()).toBeCloseTo(-100, -1);
  });

  it('releases its animation when it goes away', () => {
    const view = showNotice('অনেক লম্বা বিজ্ঞপ্তি', 352, 300);
    advance(1_000);
    expect(jest.getTimerCount()).toBeGreaterThan(0);
    view.unmount();
    // A stopped animation may still owe one last frame callback; a running one re-arms forever.
    advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});
