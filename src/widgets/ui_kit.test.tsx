/**
 * @jest-environment-options {"animations": "frames"}
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppColors, AppComponentStyles } from '../theme/app_theme';
import {
  AppButton,
  AppCard,
  AppChip,
  Backdrop,
  BrandedHeader,
  ChipTabs,
  Callout,
  EmptyState,
  ErrorState,
  GradientButton,
  HeaderIconButton,
  IconChip,
  ShimmerBox,
  SpotsBar,
  StaggeredEntrance,
  spotsProgress,
} from './ui_kit';

// The native driver does not run under jest; the JS driver makes animated values observable.
jest.mock('./animation', () => ({ ...jest.requireActual('./animation'), NATIVE_DRIVER: false }));

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const percent = (width: unknown) => parseFloat(String(width));
const layout = (testID: string, width: number, height: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SpotsBar', () => {
  it.each([
    ['nothing taken of none', 0, 0, { fraction: 0, left: 0, full: true }],
    ['more taken than capacity', 12, 10, { fraction: 1, left: 0, full: true }],
    ['exactly full', 10, 10, { fraction: 1, left: 0, full: true }],
    ['three of ten', 3, 10, { fraction: 0.3, left: 7, full: false }],
    ['negative capacity', 2, -4, { fraction: 1, left: 0, full: true }],
  ])('%s', (_name, taken, capacity, expected) => {
    const got = spotsProgress(taken, capacity);
    expect(got.left).toBe(expected.left);
    expect(got.full).toBe(expected.full);
    expect(got.fraction).toBeCloseTo(expected.fraction, 10);
  });

  it.each([
    ['capacity 0', 0, 0, 0, AppColors.error, 'block', 'স্পট শেষ', 'মোট ০টি স্পট'],
    ['more taken than capacity', 12, 10, 100, AppColors.error, 'block', 'স্পট শেষ', 'মোট ১০টি স্পট'],
    ['places left', 3, 10, 30, AppColors.amber, 'people', '৭টি স্পট বাকি', 'মোট ১০টি স্পট'],
  ])('%s shows its bar and texts', (_name, taken, capacity, width, fill, icon, leftText, total) => {
    render(<SpotsBar taken={taken} capacity={capacity} />);
    advance(550);
    expect(percent(styleOf('spots.fill').width)).toBeCloseTo(width, 5);
    expect(styleOf('spots.fill')).toMatchObject({ backgroundColor: fill, height: 7, borderRadius: 4 });
    // The icon keeps the state's colour; the words take its readable twin.
    const [iconColour, textColour] = icon === 'block' ? [AppColors.error, AppColors.errorText] : [AppColors.muted, AppColors.muted];
    expect(screen.UNSAFE_getByProps({ name: icon }).props).toMatchObject({ size: 13, color: iconColour, 'aria-hidden': true });
    expect(StyleSheet.flatten(screen.getByText(leftText).props.style).color).toBe(textColour);
    expect(StyleSheet.flatten(screen.getByText(total).props.style)).toMatchObject({ color: AppColors.faintText, fontSize: 12 });
  });

  it('grows from empty on first show and moves from where it is to a new fraction', () => {
    const view = render(<SpotsBar taken={5} capacity={10} />);
    expect(percent(styleOf('spots.fill').width)).toBe(0);
    advance(100);
    const early = percent(styleOf('spots.fill').width);
    // Ease-out: well past a linear share of 100/550 after the first 100 ms.
    expect(early).toBeGreaterThan(20);
    expect(early).toBeLessThan(50);
    advance(450);
    expect(percent(styleOf('spots.fill').width)).toBeCloseTo(50, 5);

    view.rerender(<SpotsBar taken={8} capacity={10} />);
    advance(100);
    const moving = percent(styleOf('spots.fill').width);
    expect(moving).toBeGreaterThan(50);
    expect(moving).toBeLessThan(80);
    advance(450);
    expect(percent(styleOf('spots.fill').width)).toBeCloseTo(80, 5);
  });
});

describe('HeaderIconButton', () => {
  it.each([
    [0, null, 'নোটিফিকেশন'],
    [-3, null, 'নোটিফিকেশন'],
    [7, '৭', 'নোটিফিকেশন, ৭টি নতুন'],
    [125, '১২৫', 'নোটিফিকেশন, ১২৫টি নতুন'],
  ])('count %s shows badge %s', (count, badge, name) => {
    const onPress = jest.fn();
    render(<HeaderIconButton onPress={onPress} badgeCount={count} />);
    if (badge === null) {
      expect(screen.queryByTestId('header.notifications.badge')).toBeNull();
    } else {
      expect(screen.getByTestId('header.notifications.badge')).toHaveTextContent(badge);
      expect(styleOf('header.notifications.badge')).toMatchObject({
        backgroundColor: AppColors.errorSolid,
        borderColor: AppColors.ink,
        borderWidth: 1.5,
        minWidth: 15,
        top: 6,
        right: 6,
      });
    }
    fireEvent.press(screen.getByTestId('header.notifications'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name })).toBe(screen.getByTestId('header.notifications'));
  });
});

describe('HeaderIconButton tooltip', () => {
  it('names the button on a long press', () => {
    render(
      <PaperProvider>
        <HeaderIconButton onPress={() => undefined} badgeCount={1} />
      </PaperProvider>,
    );
    expect(screen.queryByText('নোটিফিকেশন')).toBeNull();
    fireEvent(screen.getByTestId('header.notifications'), 'longPress');
    advance(1_000);
    expect(screen.getByText('নোটিফিকেশন')).toBeTruthy();
  });
});

describe('GradientButton', () => {
  it.each([
    ['with an action', true, false, 1, true],
    ['loading', true, true, 0.55, false],
    ['without an action', false, false, 0.55, false],
  ])('%s', (_name, hasAction, loading, opacity, enabled) => {
    const onPress = jest.fn();
    render(
      <GradientButton label="Join ৳২০" icon="bolt" loading={loading} onPress={hasAction ? onPress : undefined} testID="join" />,
    );
    advance(160);
    fireEvent.press(screen.getByTestId('join'));

    expect(onPress).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(StyleSheet.flatten(screen.getByTestId('join.box').props.style).opacity).toBe(opacity);
    expect(screen.queryByTestId('spinner') !== null).toBe(loading);
    expect(screen.queryByText('Join ৳২০') !== null).toBe(!loading);
    expect(screen.getByTestId('join')).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !enabled }));
  });

  it('dims over 160 ms when it becomes busy', () => {
    const view = render(<GradientButton label="Join" onPress={() => undefined} testID="join" />);
    const opacity = () => StyleSheet.flatten(screen.getByTestId('join.box').props.style).opacity;
    expect(opacity()).toBe(1);
    view.rerender(<GradientButton label="Join" onPress={() => undefined} loading testID="join" />);
    advance(80);
    expect(opacity()).toBeGreaterThan(0.55);
    expect(opacity()).toBeLessThan(1);
    advance(80);
    expect(opacity()).toBe(0.55);
  });
});

// WCAG contrast of a label over its button once the button's opacity has blended both into the page.
function rgb(colour: string): number[] {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) return [0, 8, 16].map((shift) => (parseInt(hex[1], 16) >> (16 - shift)) & 255);
  throw new Error(`not a #RRGGBB colour: ${colour}`);
}
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
function dimmedContrast(text: string, background: string, opacity: number, page: string = AppColors.page): number {
  const blend = (c: string) => rgb(c).map((v, i) => opacity * v + (1 - opacity) * rgb(page)[i]);
  const [a, b] = [luminance(blend(text)), luminance(blend(background))].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

describe('disabled buttons stay readable', () => {
  const opacityOf = (el: { props: { style: unknown } }) => (StyleSheet.flatten(el.props.style as object) as { opacity?: number }).opacity ?? 1;

  it.each([
    ['without an action', false],
    ['loading', true],
  ])('GradientButton %s draws its content in a colour that reads on the dimmed line fill', (_name, loading) => {
    render(<GradientButton label="সেভ হচ্ছে..." icon="bolt" loading={loading} testID="save" />);
    advance(160);
    const fill = StyleSheet.flatten(screen.getByTestId('save').props.style).backgroundColor;
    const content = loading
      ? StyleSheet.flatten(screen.getByTestId('spinner').props.style).borderColor
      : StyleSheet.flatten(screen.getByText('সেভ হচ্ছে...').props.style).color;
    expect(fill).toBe(AppComponentStyles.gradientButton.disabledBackgroundColor);
    expect(dimmedContrast(content, fill, opacityOf(screen.getByTestId('save.box')))).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['filled', AppComponentStyles.filledButton.disabledBackgroundColor],
    ['outlined', AppColors.white],
    ['text', AppColors.page],
  ] as const)('AppButton %s, disabled, keeps its label readable', (mode, background) => {
    render(<AppButton label="পাসওয়ার্ড ভুলে গেছেন?" mode={mode} disabled testID="b" />);
    const box = StyleSheet.flatten(screen.getByTestId('b').props.style) as { backgroundColor?: string; opacity?: number };
    const label = StyleSheet.flatten(screen.getByText('পাসওয়ার্ড ভুলে গেছেন?').props.style).color;
    expect(dimmedContrast(label as string, box.backgroundColor ?? background, box.opacity ?? 1)).toBeGreaterThanOrEqual(2);
  });
});

describe('static pieces', () => {
  it('ErrorState shows the failure and retries', () => {
    const retry = jest.fn();
    render(<ErrorState message="নেটওয়ার্ক সমস্যা" onRetry={retry} />);
    expect(screen.getByText('লোড করা যায়নি')).toBeTruthy();
    expect(screen.getByText('নেটওয়ার্ক সমস্যা')).toBeTruthy();
    fireEvent.press(screen.getByText('আবার চেষ্টা করুন'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('EmptyState puts its button under the message', () => {
    render(<EmptyState icon="inbox" title="কিছু নেই" message="এখনো কোনো ম্যাচ নেই" action={<Text>নতুন</Text>} />);
    expect(screen.getByText('কিছু নেই')).toBeTruthy();
    expect(screen.getByText('নতুন')).toBeTruthy();
  });

  it('AppCard runs its action only when it has one', () => {
    const onPress = jest.fn();
    const view = render(
      <AppCard onPress={onPress} testID="card">
        <Text>ভেতরে</Text>
      </AppCard>,
    );
    fireEvent.press(screen.getByText('ভেতরে'));
    expect(onPress).toHaveBeenCalledTimes(1);
    view.rerender(
      <AppCard testID="card">
        <Text>ভেতরে</Text>
      </AppCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(styleOf('card')).toMatchObject({ borderRadius: 16, borderWidth: 1, borderColor: AppColors.line, padding: 16 });
  });

  it('IconChip tints its square at 12% and sizes the icon at half', () => {
    render(<IconChip icon="wallet" color="#0E9F6E" size={42} />);
    const icon = screen.UNSAFE_getByProps({ name: 'wallet' });
    expect(icon.props.size).toBe(21);
    expect(StyleSheet.flatten(icon.parent?.parent?.props.style)).toMatchObject({
      width: 42,
      borderRadius: 13.44,
      backgroundColor: 'rgba(14, 159, 110, 0.12)',
    });
  });

  it.each([
    [AppColors.error, AppColors.errorText],
    [AppColors.amber, AppColors.text],
  ])('Callout in %s writes its text in %s', (colour, textColour) => {
    render(<Callout text="সতর্কতা" icon="info" color={colour} />);
    expect(StyleSheet.flatten(screen.getByText('সতর্কতা').props.style).color).toBe(textColour);
  });

  it('BrandedHeader greets, cuts a long title to one line and shows its actions', () => {
    render(<BrandedHeader title="রহিম উদ্দিন" actions={<HeaderIconButton onPress={() => undefined} badgeCount={2} />} />);
    expect(screen.getByText('স্বাগতম')).toBeTruthy();
    expect(screen.getByText('রহিম উদ্দিন')).toHaveProp('numberOfLines', 1);
    expect(screen.getByTestId('header.notifications.badge')).toHaveTextContent('২');
  });
});

describe('ShimmerBox', () => {
  it('sweeps a half-wide band from the left edge to the right every 1200 ms', () => {
    render(<ShimmerBox height={14} radius={8} />);
    layout('shimmer', 200, 14);
    const band = () => StyleSheet.flatten(screen.getByTestId('shimmer.band').props.style);
    expect(band().width).toBe(100);
    expect(band().transform[0].translateX).toBe(0);
    advance(600);
    expect(band().transform[0].translateX).toBeCloseTo(100, -1);
    advance(590);
    expect(band().transform[0].translateX).toBeGreaterThan(190);
    advance(20);
    expect(band().transform[0].translateX).toBeLessThan(10);
  });
});

describe('StaggeredEntrance', () => {
  const opacity = () => StyleSheet.flatten(screen.getByTestId('staggered').props.style).opacity;

  it.each([
    [0, 0],
    [3, 210],
    [8, 560],
    [20, 560],
    [-2, 0],
  ])('index %s starts after %s ms', (index, delay) => {
    render(
      <StaggeredEntrance index={index}>
        <Text>সারি</Text>
      </StaggeredEntrance>,
    );
    layout('staggered', 300, 100);
    if (delay > 0) {
      advance(delay - 1);
      expect(opacity()).toBe(0);
    }
    advance(50);
    expect(opacity()).toBeGreaterThan(0);
    advance(420);
    expect(opacity()).toBe(1);
    expect(StyleSheet.flatten(screen.getByTestId('staggered').props.style).transform[0].translateY).toBe(0);
  });

  it('slides up from 6% of its height', () => {
    render(
      <StaggeredEntrance index={0}>
        <Text>সারি</Text>
      </StaggeredEntrance>,
    );
    layout('staggered', 300, 100);
    expect(StyleSheet.flatten(screen.getByTestId('staggered').props.style).transform[0].translateY).toBe(6);
  });

  it('leaves nothing scheduled when it goes before its delay', () => {
    const view = render(
      <StaggeredEntrance index={5}>
        <Text>সারি</Text>
      </StaggeredEntrance>,
    );
    advance(100);
    view.unmount();
    // Its delay ends at 350 ms: a kept one would be asking for frames by 400.
    advance(300);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('AppChip', () => {
  it.each([
    [false, AppColors.white, AppColors.muted, 'NotoSansBengali_700Bold'],
    [true, AppColors.mint, AppColors.deepGreen, 'NotoSansBengali_800ExtraBold'],
  ])('selected %s', (selected, background, colour, family) => {
    const onPress = jest.fn();
    render(<AppChip label="Squad" selected={selected} onPress={onPress} testID="chip" />);
    expect(StyleSheet.flatten(screen.getByText('Squad').parent?.parent?.props.style)).toMatchObject({ backgroundColor: background, borderRadius: 30, borderColor: AppColors.line });
    expect(screen.getByRole('tab', { name: 'Squad', selected })).toBe(screen.getByTestId('chip'));
    expect(StyleSheet.flatten(screen.getByText('Squad').props.style)).toMatchObject({ color: colour, fontSize: 13.5, fontFamily: family });
    fireEvent.press(screen.getByTestId('chip'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('AppButton colour', () => {
  it.each([
    ['outlined', AppColors.error, AppColors.errorText, AppColors.error, AppColors.white],
    ['outlined', undefined, AppColors.text, AppColors.line, AppColors.white],
    // White on error red is 4.26:1: the fill gives way to its solid twin.
    ['filled', AppColors.error, AppColors.white, undefined, '#E32841'],
    // White on primary green is 3.4:1; ink is 5.5:1.
    ['filled', undefined, AppColors.ink, undefined, '#0E9F6E'],
  ] as const)('%s with colour %s', (mode, color, label, border, fill) => {
    render(<AppButton label="লগ আউট" mode={mode} color={color} onPress={() => undefined} testID="button" />);
    expect(StyleSheet.flatten(screen.getByText('লগ আউট').props.style).color).toBe(label);
    expect(styleOf('button').borderColor).toBe(border);
    expect(styleOf('button').backgroundColor).toBe(fill);
  });
});

describe('controls that hold other controls', () => {
  it('a card with actions keeps its own tap a named control beside them, not around them', () => {
    const open = jest.fn();
    const join = jest.fn();
    render(
      <AppCard onPress={open} pressLabel="1v1 ম্যাচ — লবি খুলুন" actions={<AppButton label="Join করুন" onPress={join} />} testID="card">
        <Text>1v1 ম্যাচ</Text>
      </AppCard>,
    );
    const card = screen.getByRole('button', { name: '1v1 ম্যাচ — লবি খুলুন' });
    expect(within(card).queryByRole('button', { name: 'Join করুন' })).toBeNull();
    expect(within(card).queryByText('1v1 ম্যাচ')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Join করুন' }));
    expect([join.mock.calls.length, open.mock.calls.length]).toEqual([1, 0]);
    fireEvent.press(card);
    expect(open).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('card')).toHaveTextContent('1v1 ম্যাচJoin করুন');
  });

  it('chips sit in a tab list, and a backdrop is a named button', () => {
    const close = jest.fn();
    render(
      <>
        <ChipTabs testID="modes">
          <AppChip label="1v1" selected onPress={() => undefined} />
          <AppChip label="Solo" onPress={() => undefined} />
        </ChipTabs>
        <Backdrop onPress={close} />
      </>,
    );
    expect(screen.getByTestId('modes').props.role).toBe('tablist');
    const modes = within(screen.getByTestId('modes'));
    expect(modes.getByRole('tab', { name: '1v1', selected: true })).toBeTruthy();
    expect(modes.getByRole('tab', { name: 'Solo', selected: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'বন্ধ করুন' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
