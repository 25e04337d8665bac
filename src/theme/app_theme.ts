import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TextStyle, ViewStyle } from 'react-native';
// DefaultTheme is Paper's MD3 light theme under the name its per-module imports know (a bundle
// that imports MD3LightTheme carries all of Paper).
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { fontFamily, type FontWeightNumber } from './fonts';

/** The app's palette. Colours carry states: green joined/success, amber live/soon, red failures. */
export const AppColors = {
  primary: '#0E9F6E',
  deepGreen: '#06714D',
  lightGreen: '#16C79A',
  mint: '#E6F6EF',
  teal: '#12B5A5',
  accentBarStart: '#12B886',
  accentBarEnd: '#0B8F63',
  error: '#E5344B',
  paleRed: '#FDECEE',
  amber: '#F5A623',
  paleAmber: '#FEF3DE',
  noticeYellow: '#FFF3CD',
  ink: '#0B1220',
  headerNavy: '#101B2E',
  text: '#111827',
  muted: '#6B7280',
  faint: '#9AA3B2',
  textOnDark: '#9FB0C7',
  line: '#E7EBF1',
  fill: '#F1F4F9',
  shimmerHighlight: '#E9EEF6',
  page: '#F6F8FB',
  logoFallback: '#0A0A1E',
  logoFallbackText: '#FFC93C',
  white: '#FFFFFF',
  /** Borders on dark surfaces. */
  lineOnDark: 'rgba(255, 255, 255, 0.1)',
  /** The payment services' general colours: bKash pink, Nagad orange. */
  bkash: '#E2136E',
  nagad: '#F6921E',
} as const;

/** A `#RRGGBB` colour at the given opacity, as rgba(). */
export function withAlpha(hex: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`withAlpha expects #RRGGBB, got ${hex}`);
  const n = parseInt(m[1], 16);
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

/**
 * Text style for a weight of the bundled font. The weight is its own loaded family; fontWeight
 * stays normal, otherwise Android and browsers would embolden the heavy face once more.
 */
export function fontOf(weight: FontWeightNumber = 400): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: fontFamily(weight), fontWeight: 'normal' };
}

type ShadowToken = Pick<ViewStyle, 'boxShadow'>;

function shadow(color: string, alpha: number, offsetY: number, blurRadius: number, spread = 0) {
  return {
    offsetX: 0,
    offsetY,
    blurRadius,
    spreadDistance: spread,
    color: withAlpha(color, alpha),
  } as const;
}

/** Shared decorations. Shadows are box shadows (Android with the new architecture, and the web). */
export const AppShadows = {
  soft: { boxShadow: [shadow(AppColors.ink, 0.05, 4, 14)] } as ShadowToken,
  raised: { boxShadow: [shadow(AppColors.ink, 0.1, 10, 24)] } as ShadowToken,
  button: { boxShadow: [shadow(AppColors.primary, 0.3, 8, 18)] } as ShadowToken,
  header: { boxShadow: [shadow(AppColors.ink, 0.1, 6, 18)] } as ShadowToken,
  hero: {
    boxShadow: [shadow(AppColors.primary, 0.2, 12, 26), shadow(AppColors.ink, 0.16, 3, 8)],
  } as ShadowToken,
};

export interface GradientToken {
  colors: readonly [string, string, ...string[]];
  locations?: readonly [number, number, ...number[]];
  start: { x: number; y: number };
  end: { x: number; y: number };
}

const topLeft = { x: 0, y: 0 };
const bottomRight = { x: 1, y: 1 };

/** Props for expo-linear-gradient's LinearGradient. */
export const AppGradients = {
  button: {
    colors: [AppColors.lightGreen, AppColors.primary, AppColors.deepGreen],
    locations: [0, 0.6, 1],
    start: topLeft,
    end: bottomRight,
  },
  header: { colors: [AppColors.headerNavy, AppColors.ink], start: topLeft, end: bottomRight },
  accentBar: {
    colors: [AppColors.accentBarStart, AppColors.accentBarEnd],
    start: { x: 0, y: 0 },
    end: { x: 0, y: 1 },
  },
  heroDark: { colors: [AppColors.headerNavy, AppColors.ink], start: topLeft, end: bottomRight },
  heroGreen: { colors: [AppColors.primary, AppColors.deepGreen], start: topLeft, end: bottomRight },
  heroSheen: {
    colors: ['rgba(255, 255, 255, 0.1)', 'rgba(255, 255, 255, 0)'],
    start: { x: 0, y: 0 },
    end: { x: 0, y: 1 },
  },
} satisfies Record<string, GradientToken>;

function textStyle(
  fontSize: number,
  weight: FontWeightNumber,
  color: string,
  extra: { letterSpacing?: number; height?: number } = {},
): TextStyle {
  return {
    ...fontOf(weight),
    fontSize,
    color,
    ...(extra.letterSpacing !== undefined ? { letterSpacing: extra.letterSpacing } : {}),
    ...(extra.height !== undefined ? { lineHeight: Math.round(fontSize * extra.height * 10) / 10 } : {}),
  };
}

/** The app's text styles (size / weight / colour). */
export const AppTextStyles = {
  displaySmall: textStyle(30, 900, AppColors.ink, { letterSpacing: -0.6, height: 1.15 }),
  headlineLarge: textStyle(26, 900, AppColors.ink, { letterSpacing: -0.4, height: 1.2 }),
  headlineMedium: textStyle(22, 900, AppColors.ink, { letterSpacing: -0.3, height: 1.2 }),
  titleLarge: textStyle(18, 800, AppColors.ink),
  titleMedium: textStyle(15.5, 800, AppColors.ink),
  titleSmall: textStyle(13.5, 700, AppColors.text),
  bodyLarge: textStyle(15, 400, AppColors.text, { height: 1.5 }),
  bodyMedium: textStyle(14, 400, AppColors.text, { height: 1.45 }),
  bodySmall: textStyle(12.5, 400, AppColors.muted, { height: 1.4 }),
  labelLarge: textStyle(13, 800, AppColors.text),
  labelSmall: textStyle(11, 700, AppColors.faint, { letterSpacing: 0.4 }),
} satisfies Record<string, TextStyle>;

/**
 * Looks of the platform controls that Paper does not theme on its own; screens and the kit's
 * wrappers spread these into Paper's components.
 */
export const AppComponentStyles = {
  topBar: {
    backgroundColor: AppColors.white,
    color: AppColors.text,
    elevation: 0,
    scrolledElevation: 0.5,
  titleSpacing: 16,
  title: { ...fontOf(800), fontSize: 18, letterSpacing: -0.2, color: AppColors.text } as TextStyle,
  },
  card: { backgroundColor: AppColors.white, borderRadius: 16, borderWidth: 1, borderColor: AppColors.line, margin: 0 },
  filledButton: {
    backgroundColor: AppColors.primary,
    textColor: AppColors.white,
    disabledBackgroundColor: AppColors.line,
    disabledTextColor: AppColors.faint,
    minHeight: 50,
    borderRadius: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  label: { ...fontOf(800), fontSize: 15.5 } as TextStyle,
  },
  gradientButton: {
    /**
     * Disabled: flat line fill with the content in text colour. The whole button is dimmed to 0.55
     * as well, which takes a label down to about the contrast of muted text: white or faint would
     * all but vanish on the line fill.
     */
    disabledBackgroundColor: AppColors.line,
    disabledContentColor: AppColors.text,
    disabledOpacity: 0.55,
  },
  outlinedButton: {
    backgroundColor: AppColors.white,
    textColor: AppColors.text,
    borderColor: AppColors.line,
    borderWidth: 1,
    minHeight: 50,
    borderRadius: 14,
    paddingHorizontal: 18,
    paddingVertical: 14,
  label: { ...fontOf(800), fontSize: 15 } as TextStyle,
  },
  textButton: {
    textColor: AppColors.deepGreen,
    borderRadius: 12,
  label: { ...fontOf(800), fontSize: 14.5 } as TextStyle,
  },
  input: {
    fillColor: AppColors.fill,
    contentPadding: 16,
    borderRadius: 14,
    enabledBorder: { width: 1, color: AppColors.line },
    focusedBorder: { width: 1.6, color: AppColors.primary },
    errorBorder: { width: 1.2, color: AppColors.error },
    focusedErrorBorder: { width: 1.6, color: AppColors.error },
  label: { ...fontOf(400), fontSize: 14.5, color: AppColors.muted } as TextStyle,
    floatingLabel: { ...fontOf(700), color: AppColors.deepGreen } as TextStyle,
    hint: { ...fontOf(400), fontSize: 14.5, color: AppColors.faint } as TextStyle,
    error: { ...fontOf(600), fontSize: 12.5, color: AppColors.error } as TextStyle,
    iconColor: AppColors.muted,
  },
  chip: {
    backgroundColor: AppColors.white,
    selectedBackgroundColor: AppColors.mint,
    showCheckmark: false,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderWidth: 1,
    borderColor: AppColors.line,
    borderRadius: 30,
  label: { ...fontOf(700), fontSize: 13.5, color: AppColors.muted } as TextStyle,
    selectedLabel: { ...fontOf(800), fontSize: 13.5, color: AppColors.deepGreen } as TextStyle,
  },
  snackBar: {
    backgroundColor: AppColors.ink,
    borderRadius: 14,
    inset: 16,
    text: { ...fontOf(600), color: AppColors.white } as TextStyle,
    errorBackgroundColor: AppColors.error,
    durationMs: 4000,
  },
  bottomSheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 26, borderTopRightRadius: 26 },
  progress: { color: AppColors.primary, trackColor: AppColors.line, linearMinHeight: 7 },
  divider: { color: AppColors.line, thickness: 1, space: 1 },
};

type PaperFonts = MD3Theme['fonts'];
type PaperVariant = Exclude<keyof PaperFonts, 'default'>;

const paperVariants: Partial<Record<PaperVariant, Partial<PaperFonts[PaperVariant]>>> = {
  displayLarge: { ...fontOf(400) },
  displayMedium: { ...fontOf(400) },
  displaySmall: { ...fontOf(900), fontSize: 30, letterSpacing: -0.6, lineHeight: 34.5 },
  headlineLarge: { ...fontOf(900), fontSize: 26, letterSpacing: -0.4, lineHeight: 31.2 },
  headlineMedium: { ...fontOf(900), fontSize: 22, letterSpacing: -0.3, lineHeight: 26.4 },
  headlineSmall: { ...fontOf(800) },
  titleLarge: { ...fontOf(800), fontSize: 18, letterSpacing: 0, lineHeight: 26 },
  titleMedium: { ...fontOf(800), fontSize: 15.5, letterSpacing: 0, lineHeight: 23 },
  titleSmall: { ...fontOf(700), fontSize: 13.5, letterSpacing: 0, lineHeight: 20 },
  labelLarge: { ...fontOf(800), fontSize: 13, letterSpacing: 0, lineHeight: 20 },
  labelMedium: { ...fontOf(700) },
  labelSmall: { ...fontOf(700), fontSize: 11, letterSpacing: 0.4, lineHeight: 16 },
  bodyLarge: { ...fontOf(400), fontSize: 15, letterSpacing: 0, lineHeight: 22.5 },
  bodyMedium: { ...fontOf(400), fontSize: 14, letterSpacing: 0, lineHeight: 20.3 },
  bodySmall: { ...fontOf(400), fontSize: 12.5, letterSpacing: 0, lineHeight: 17.5 },
};

const paperFonts: PaperFonts = {
  ...configureFonts({ config: paperVariants }),
  default: { ...fontOf(400), letterSpacing: 0 },
};

const light: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  roundness: 4,
  fonts: paperFonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: AppColors.white,
    primaryContainer: AppColors.mint,
    onPrimaryContainer: AppColors.deepGreen,
    secondary: AppColors.teal,
    onSecondary: AppColors.white,
    secondaryContainer: AppColors.mint,
    onSecondaryContainer: AppColors.deepGreen,
    error: AppColors.error,
    onError: AppColors.white,
    errorContainer: AppColors.paleRed,
    onErrorContainer: AppColors.error,
    surface: AppColors.white,
    onSurface: AppColors.text,
    surfaceVariant: AppColors.fill,
    onSurfaceVariant: AppColors.muted,
    background: AppColors.page,
    onBackground: AppColors.text,
    outline: AppColors.line,
    outlineVariant: AppColors.line,
    inverseSurface: AppColors.ink,
    inverseOnSurface: AppColors.white,
    inversePrimary: AppColors.lightGreen,
    shadow: AppColors.ink,
    surfaceDisabled: AppColors.line,
    onSurfaceDisabled: AppColors.faint,
    elevation: {
      level0: 'transparent',
      level1: AppColors.white,
      level2: AppColors.white,
      level3: AppColors.white,
      level4: AppColors.white,
      level5: AppColors.white,
    },
  },
};

/** React Navigation's theme: page background, white bars, the app font in every weight it asks for. */
const navigation: NavigationTheme = {
  dark: false,
  colors: {
    primary: AppColors.primary,
    background: AppColors.page,
    card: AppColors.white,
    text: AppColors.text,
    border: AppColors.line,
    notification: AppColors.error,
  },
  fonts: {
    regular: fontOf(400),
    medium: fontOf(500),
    bold: fontOf(800),
    heavy: fontOf(900),
  },
};

/** Stack screen options for the white top bar (title left, no shadow line). */
const stackHeader: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: AppComponentStyles.topBar.backgroundColor },
  headerTintColor: AppComponentStyles.topBar.color,
  headerShadowVisible: false,
  headerTitleAlign: 'left',
  headerTitleStyle: {
    fontFamily: AppComponentStyles.topBar.title.fontFamily,
    fontSize: 18,
    color: AppComponentStyles.topBar.color,
  },
  contentStyle: { backgroundColor: AppColors.page },
};

/** The app's only theme (Paper Material 3) and the tokens Paper has no place for. */
export const AppTheme = {
  light,
  navigation,
  stackHeader,
  colors: AppColors,
  text: AppTextStyles,
  shadowSoft: AppShadows.soft,
  shadowRaised: AppShadows.raised,
  lineOnDark: AppColors.lineOnDark,
  shadows: AppShadows,
  gradients: AppGradients,
  components: AppComponentStyles,
  fontOf,
  withAlpha,
} as const;
