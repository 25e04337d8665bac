import { NotoSansBengali_400Regular } from '@expo-google-fonts/noto-sans-bengali/400Regular';
import { NotoSansBengali_500Medium } from '@expo-google-fonts/noto-sans-bengali/500Medium';
import { NotoSansBengali_600SemiBold } from '@expo-google-fonts/noto-sans-bengali/600SemiBold';
import { NotoSansBengali_700Bold } from '@expo-google-fonts/noto-sans-bengali/700Bold';
import { NotoSansBengali_800ExtraBold } from '@expo-google-fonts/noto-sans-bengali/800ExtraBold';
import { NotoSansBengali_900Black } from '@expo-google-fonts/noto-sans-bengali/900Black';

import type { FontFaceSource } from '../platform/fonts';

// The packaged TrueType files, bundled with the app (font_files.web.ts has the web's subsets).
export const fontFiles: Record<string, FontFaceSource> = {
  NotoSansBengali_400Regular,
  NotoSansBengali_500Medium,
  NotoSansBengali_600SemiBold,
  NotoSansBengali_700Bold,
  NotoSansBengali_800ExtraBold,
  NotoSansBengali_900Black,
};

// On a device every weight is there before the first screen.
export const firstFontFamilies: readonly string[] = Object.keys(fontFiles);

// Nothing to download, so the splash waits for them all too.
export const splashFontFamilies: readonly string[] = firstFontFamilies;
