import { fontFiles } from './font_files';

export type FontWeightNumber = 400 | 500 | 600 | 700 | 800 | 900;

const families: Record<FontWeightNumber, string> = {
  400: 'NotoSansBengali_400Regular',
  500: 'NotoSansBengali_500Medium',
  600: 'NotoSansBengali_600SemiBold',
  700: 'NotoSansBengali_700Bold',
  800: 'NotoSansBengali_800ExtraBold',
  900: 'NotoSansBengali_900Black',
};

/** Family name to font file, for the platform's loader (the web build has subsets of its own). */
export const appFonts = fontFiles;

/**
 * The loaded family for a weight. On Android each weight is its own family, so text styles set
 * fontFamily (fontWeight alone would fall back to a synthesised bold of the regular face).
 */
export function fontFamily(weight: FontWeightNumber = 400): string {
  return families[weight] ?? families[400];
}
