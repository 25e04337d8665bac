import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_500Medium } from '@expo-google-fonts/noto-sans-bengali/500Medium';
import { NotoSansBengali_600SemiBold } from '@expo-google-fonts/noto-sans-bengali/600SemiBold';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { NotoSansBengali_800ExtraBold } from '@expo-google-fonts/noto-sans-bengali/800ExtraBold';
import { NotoSansBengali_900Black } from '@expo-google-fonts/noto-sans-bengali/900Black';

export type FontWeightNumber = 400 | 500 | 600 | 700 | 800 | 900;

const families: Record<FontWeightNumber, string> = {
  400: 'NotoSansBengali_400Regular',
  500: 'NotoSansBengali_500Medium',
  600: 'NotoSansBengali_600SemiBold',
  700: 'NotoSansBengali_700Bold',
  800: 'NotoSansBengali_800ExtraBold',
  900: 'NotoSansBengali_900Black',
};

/** The map for expo-font's useFonts / loadAsync: family name to font asset. */
export const appFonts = {
  [families[400]]: NotoSansBengali_400Regular,
  [families[500]]: NotoSansBengali_500Medium,
  [families[600]]: NotoSansBengali_600SemiBold,
  [families[700]]: NotoSansBengali_700Bold,
  [families[800]]: NotoSansBengali_800ExtraBold,
  [families[900]]: NotoSansBengali_900Black,
};

/**
 * The loaded family for a weight. On Android each weight is its own family, so text styles set
 * fontFamily (fontWeight alone would fall back to a synthesised bold of the regular face).
 */
export function fontFamily(weight: FontWeightNumber = 400): string {
  return families[weight] ?? families[400];
}
