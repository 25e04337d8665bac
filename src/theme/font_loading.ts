import { loadFontFaces } from '../platform/fonts';
import { appFonts } from './fonts';

/** Loads every weight of the bundled font. */
export async function loadAppFonts(): Promise<void> {
  await loadFontFaces(appFonts);
}
