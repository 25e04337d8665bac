import { loadAsync } from 'expo-font';

import { appFonts } from './fonts';

/** Loads every weight of the bundled font. */
export async function loadAppFonts(): Promise<void> {
  await loadAsync(appFonts);
}
