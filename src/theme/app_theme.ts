import type { Theme as NavigationTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { TextStyle, ViewStyle } from 'react-native';
// DefaultTheme is Paper's MD3 light theme under the name its per-module imports know (a bundle
// that imports MD3LightTheme carries all of Paper).
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { contrastRatio } from './contrast';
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
  /** Secondary text and labels; dark enough for 4.5:1 on every light surface, the line grey too. */
  muted: '#646A77',
  /** Disabled text, empty-state icons and idle fills; too light for text that must be read. */
  faint: '#9AA3B2',
  textOnDark: '#9FB0C7',
  line: '#E7EBF1',
  fill: '#F1F4F9',
  shimmerHighlight: '#E9EEF6',
  page: '#F6F8FB',
  logoFallback: '#0A0A1E',
  logoFallbackText: '#FFC93C',
  white: '#FFFFFF',
  // Text twins of colours that are too light to be read as text (4.5:1 on the light surfaces they
  // sit on: white, page, fill, their own pale colour and their 12% tint); each keeps its hue.
  // The colours themselves stay for fills, borders, bars, icons and accents.
  /** Hints and small labels in the faint role. */
  faintText: '#657084',
  /** Error messages, debits, time-over and spots-finished texts. */
  errorText: '#D11B33',
  /** Warnings and starting-soon texts. */
  amberText: '#9B6307',
  /** Text in the secondary colour. */
  tealText: '#0C7C71',
  /** The error fill under white text (error snack bar, badge): white on error red is 4.26:1. */
  errorSolid: '#E32841',
  /** Borders on dark surfaces. */
  lineOnDark: 'rgba(255, 255, 255, 0.1)',
  /** The payment services' general colours: bKash pink, Nagad orange. */
  bkash: '#E2136E',
  nagad: '#F6921E',
} as const;

// Primary green reads as text in deep green, the palette's own darker twin of it.
const TEXT_TWINS: Readonly<Record<string, string>> = {
  [AppColors.primary]: AppColors.deepGreen,
  [AppColors.teal]: AppColors.tealText,
  [AppColors.faint]: AppColors.faintText,
  [AppColors.error]: AppColors.errorText,
  [AppColors.amber]: AppColors.amberText,
};

/** The colour to draw text in for a colour given as a state's colour: its readable twin, if it has one. */
export function readableText(colour: string): string {
  return TEXT_TWINS[colour] ?? colour;
}

const SOLID_FILLS: Readonly<Record<string, string>> = { [AppColors.error]: AppColors.errorSolid };

/**
 * A fill that carries a label (a filled button, a mark), and the label's colour: white where white
 * reads at 4.5:1, ink otherwise. Error red holds neither, so it gives way to its solid twin.
 */
export function labelledFill(fill: string): { fill: string; label: string } {
  const solid = SOLID_FILLS[fill] ?? fill;
  return { fill: solid, label: contrastRatio(AppColors.white, solid) >= 4.5 ? AppColors.white : AppColors.ink };
}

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
  labelSmall: textStyle(11, 700, AppColors.faintText, { letterSpacing: 0.4 }),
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
    /** Ink, not white: white on primary green is 3.4:1, ink 5.5:1. */
    textColor: AppColors.ink,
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
    hint: { ...fontOf(400), fontSize: 14.5, color: AppColors.faintText } as TextStyle,
    error: { ...fontOf(600), fontSize: 12.5, color: AppColors.errorText } as TextStyle,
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
    errorBackgroundColor: AppColors.errorSolid,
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
    onErrorContainer: AppColors.errorText,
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
