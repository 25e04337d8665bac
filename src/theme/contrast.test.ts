import { AppColors, AppComponentStyles, AppTextStyles, labelledFill, readableText, withAlpha } from './app_theme';
import { contrastRatio } from './contrast';
import { PAYMENT_BRAND_COLOURS } from '../widgets/payment_method_logo';
import { PaymentMethod } from '../models/wallet';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#767676', '#FFFFFF', 4.54],
    ['#6B7280', '#F1F4F9', 4.39],
    ['#FFFFFF', '#0E9F6E', 3.39],
    // Half-white over black is #808080 on black; half-black over white is #808080 under black text.
    ['rgba(255, 255, 255, 0.5)', '#000000', 5.32],
    ['#000000', 'rgba(0, 0, 0, 0.5)', 5.32],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('lays a see-through background over the given base', () => {
    expect(contrastRatio('#000000', 'rgba(255, 255, 255, 0.5)', '#000000')).toBeCloseTo(5.32, 2);
  });

  it('refuses what is not a colour, and a base that is not opaque', () => {
    expect(() => contrastRatio('red', '#FFFFFF')).toThrow('not a colour');
    expect(() => contrastRatio('#000000', '#FFFFFF', 'rgba(0, 0, 0, 0.5)')).toThrow('opaque');
  });
});

// Where the theme's texts are drawn, and the least each must reach: 4.5:1, or 3:1 for large text.
const tint = (colour: string) => withAlpha(colour, 0.12);
const LIGHT = [
  ['white', AppColors.white],
  ['page', AppColors.page],
  ['fill', AppColors.fill],
] as const;

const pairs: [what: string, foreground: string, background: string, min: number][] = [
  ...LIGHT.map(([bg, c]) => [`body text on ${bg}`, AppTextStyles.bodyMedium.color as string, c, 4.5] as [string, string, string, number]),
  ...LIGHT.map(([bg, c]) => [`headings on ${bg}`, AppTextStyles.titleLarge.color as string, c, 4.5] as [string, string, string, number]),
  ...[...LIGHT, ['line', AppColors.line], ['mint', AppColors.mint], ['pale red', AppColors.paleRed], ['pale amber', AppColors.paleAmber], ['notice yellow', AppColors.noticeYellow]].map(
    ([bg, c]) => [`muted text on ${bg}`, AppColors.muted, c, 4.5] as [string, string, string, number],
  ),
  ...LIGHT.map(([bg, c]) => [`faint text on ${bg}`, AppColors.faintText, c, 4.5] as [string, string, string, number]),
  ...[...LIGHT, ['pale red', AppColors.paleRed], ['its tint', tint(AppColors.error)]].map(
    ([bg, c]) => [`error text on ${bg}`, AppColors.errorText, c, 4.5] as [string, string, string, number],
  ),
  ...[...LIGHT, ['pale amber', AppColors.paleAmber], ['notice yellow', AppColors.noticeYellow], ['its tint', tint(AppColors.amber)]].map(
    ([bg, c]) => [`amber text on ${bg}`, AppColors.amberText, c, 4.5] as [string, string, string, number],
  ),
  ...[...LIGHT, ['its tint', tint(AppColors.teal)]].map(([bg, c]) => [`teal text on ${bg}`, AppColors.tealText, c, 4.5] as [string, string, string, number]),
  ...[...LIGHT, ['mint', AppColors.mint], ['primary tint', tint(AppColors.primary)]].map(
    ([bg, c]) => [`deep green text on ${bg}`, AppColors.deepGreen, c, 4.5] as [string, string, string, number],
  ),
  ['input label at rest', AppComponentStyles.input.label.color as string, AppComponentStyles.input.fillColor, 4.5],
  ['input label floating', AppComponentStyles.input.floatingLabel.color as string, AppComponentStyles.input.fillColor, 4.5],
  ['input hint', AppComponentStyles.input.hint.color as string, AppComponentStyles.input.fillColor, 4.5],
  ['input error in the field', AppComponentStyles.input.error.color as string, AppComponentStyles.input.fillColor, 4.5],
  ['input error under the field', AppComponentStyles.input.error.color as string, AppColors.white, 4.5],
  ['chip label', AppComponentStyles.chip.label.color as string, AppComponentStyles.chip.backgroundColor, 4.5],
  ['selected chip label', AppComponentStyles.chip.selectedLabel.color as string, AppComponentStyles.chip.selectedBackgroundColor, 4.5],
  ['filled button label', AppComponentStyles.filledButton.textColor, AppComponentStyles.filledButton.backgroundColor, 4.5],
  ['outlined button label', AppComponentStyles.outlinedButton.textColor, AppComponentStyles.outlinedButton.backgroundColor, 4.5],
  ['text button label', AppComponentStyles.textButton.textColor, AppColors.white, 4.5],
  ['snack bar', AppComponentStyles.snackBar.text.color as string, AppComponentStyles.snackBar.backgroundColor, 4.5],
  ['error snack bar', AppComponentStyles.snackBar.text.color as string, AppComponentStyles.snackBar.errorBackgroundColor, 4.5],
  ['badge', AppColors.white, AppColors.errorSolid, 4.5],
  ['joined pill', AppColors.ink, AppColors.primary, 4.5],
  ['starting pill', AppColors.ink, AppColors.amber, 4.5],
  ['label on dark', AppColors.textOnDark, AppColors.ink, 4.5],
  ['label on the header', AppColors.textOnDark, AppColors.headerNavy, 4.5],
  ['title on the header', AppColors.white, AppColors.headerNavy, 4.5],
  ['large time-over on the dark hero', AppColors.error, AppColors.headerNavy, 3],
  ['large time-over on white', AppColors.error, AppColors.white, 3],
];

describe('the theme’s text colours', () => {
  it.each(pairs)('%s: %s on %s reaches %s:1', (_what, foreground, background, min) => {
    expect(contrastRatio(foreground, background)).toBeGreaterThanOrEqual(min);
  });

  // Each text twin is its colour darkened: the same hue, less light.
  it.each([
    [AppColors.faint, AppColors.faintText],
    [AppColors.error, AppColors.errorText],
    [AppColors.error, AppColors.errorSolid],
    [AppColors.amber, AppColors.amberText],
    [AppColors.teal, AppColors.tealText],
    [AppColors.primary, AppColors.deepGreen],
    ['#6B7280', AppColors.muted],
  ])('%s reads as %s, its darker self', (colour, twin) => {
    const [hue, , light] = hsl(colour);
    const [twinHue, , twinLight] = hsl(twin);
    expect(Math.abs(twinHue - hue)).toBeLessThan(2);
    expect(twinLight).toBeLessThan(light);
  });

  it.each([
    [AppColors.primary, AppColors.deepGreen],
    [AppColors.amber, AppColors.amberText],
    [AppColors.error, AppColors.errorText],
    [AppColors.faint, AppColors.faintText],
    [AppColors.teal, AppColors.tealText],
    [AppColors.ink, AppColors.ink],
    [AppColors.muted, AppColors.muted],
    [AppColors.deepGreen, AppColors.deepGreen],
  ])('a state colour %s draws text in %s', (colour, text) => {
    expect(readableText(colour)).toBe(text);
  });

  it.each([
    ['primary green', AppColors.primary, AppColors.primary, AppColors.ink],
    ['error red', AppColors.error, AppColors.errorSolid, AppColors.white],
    ['deep green', AppColors.deepGreen, AppColors.deepGreen, AppColors.white],
    ['one payment service', PAYMENT_BRAND_COLOURS[PaymentMethod.bkash], PAYMENT_BRAND_COLOURS[PaymentMethod.bkash], AppColors.white],
    ['the other', PAYMENT_BRAND_COLOURS[PaymentMethod.nagad], PAYMENT_BRAND_COLOURS[PaymentMethod.nagad], AppColors.ink],
  ])('a label on %s', (_name, given, fill, label) => {
    expect(labelledFill(given)).toEqual({ fill, label });
    expect(contrastRatio(label, fill)).toBeGreaterThanOrEqual(4.5);
  });
});

function hsl(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const light = (max + min) / 2;
  if (max === min) return [0, 0, light];
  const d = max - min;
  const hue = max === r ? ((g - b) / d + (g < b ? 6 : 0)) * 60 : max === g ? ((b - r) / d + 2) * 60 : ((r - g) / d + 4) * 60;
  return [hue, light > 0.5 ? d / (2 - max - min) : d / (max + min), light];
}
