import { loadFontFaces } from '../platform/fonts';
import { appFonts } from './fonts';

/** Loads every weight of the bundled font. */
export async function loadAppFonts(): Promise<void> {
  await loadFontFaces(appFonts);
}

/** On a device the faces are bundled: the splash waits for them all, as the first screen does. */
export const loadSplashFonts = loadAppFonts;
