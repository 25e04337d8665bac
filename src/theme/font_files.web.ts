// Written by scripts/fonts/subset_fonts.py: the web faces, Bengali + Latin subsets as woff2.
import type { FontFaceSource } from '../platform/fonts';

// swap: text is drawn in a fallback face, never left invisible, while a face loads.
export const fontFiles: Record<string, FontFaceSource> = {
  NotoSansBengali_400Regular: { uri: '/fonts/NotoSansBengali_400Regular.573a08af20d2797c441e.woff2', display: 'swap' },
  NotoSansBengali_500Medium: { uri: '/fonts/NotoSansBengali_500Medium.ea9562f9e1a1a1c73a29.woff2', display: 'swap' },
  NotoSansBengali_600SemiBold: { uri: '/fonts/NotoSansBengali_600SemiBold.865b3d4f5bdae73de011.woff2', display: 'swap' },
  NotoSansBengali_700Bold: { uri: '/fonts/NotoSansBengali_700Bold.2caa0f94dc96585c6e4c.woff2', display: 'swap' },
  NotoSansBengali_800ExtraBold: { uri: '/fonts/NotoSansBengali_800ExtraBold.e2e96fb535048fda240d.woff2', display: 'swap' },
  NotoSansBengali_900Black: { uri: '/fonts/NotoSansBengali_900Black.be9319eb4ed7a6524e1c.woff2', display: 'swap' },
};

// Awaited before the first screen; the rest follow it.
export const firstFontFamilies: readonly string[] = [
  'NotoSansBengali_400Regular',
  'NotoSansBengali_600SemiBold',
  'NotoSansBengali_700Bold',
  'NotoSansBengali_800ExtraBold',
  'NotoSansBengali_900Black',
];

// Fetched as the bundle starts, ahead of the other first faces: the splash is drawn with them.
export const splashFontFamilies: readonly string[] = [
  'NotoSansBengali_600SemiBold',
  'NotoSansBengali_900Black',
];
