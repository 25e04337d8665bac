import { loadFontFaces } from '../platform/fonts';
import { appFonts } from './fonts';

// Browsers fetch a registered face only once some text uses it, so each weight is fetched here,
// with Bangla sample text, before anything is drawn.
export async function loadAppFonts(): Promise<void> {
  await loadFontFaces(appFonts);
  if (typeof document === 'undefined' || !document.fonts) return;
  const faces = await Promise.all(Object.keys(appFonts).map((family) => document.fonts.load(`16px "${family}"`, 'লোড হচ্ছে ০১২৩৪৫৬৭৮৯ ৳')));
  const missing = Object.keys(appFonts).filter((_, i) => faces[i].length === 0);
  if (missing.length > 0) throw new Error(`fonts not loaded: ${missing.join(', ')}`);
}
