// Written by scripts/fonts/subset_fonts.py: the web faces, Bengali + Latin subsets as woff2.
import { FontDisplay, type FontFaceSource } from '../platform/fonts';

// swap: text is drawn in a fallback face, never left invisible, while a face loads.
export const fontFiles: Record<string, FontFaceSource> = {
  NotoSansBengali_400Regular: { uri: '/fonts/NotoSansBengali_400Regular.1acf719c913761f2606b.woff2', display: FontDisplay.SWAP },
  NotoSansBengali_500Medium: { uri: '/fonts/NotoSansBengali_500Medium.de0a308cacba73267039.woff2', display: FontDisplay.SWAP },
  NotoSansBengali_600SemiBold: { uri: '/fonts/NotoSansBengali_600SemiBold.4a9e41351bb3e7a4b76d.woff2', display: FontDisplay.SWAP },
  NotoSansBengali_700Bold: { uri: '/fonts/NotoSansBengali_700Bold.a7eaeb5b0a2f92862b88.woff2', display: FontDisplay.SWAP },
  NotoSansBengali_800ExtraBold: { uri: '/fonts/NotoSansBengali_800ExtraBold.303101f86c1be7593eb2.woff2', display: FontDisplay.SWAP },
  NotoSansBengali_900Black: { uri: '/fonts/NotoSansBengali_900Black.114d765c4b6a38c3508d.woff2', display: FontDisplay.SWAP },
};
