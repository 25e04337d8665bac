import { loadFontFaces } from '../platform/fonts';
import { AppLogger } from '../services/logger';
import { errorMessage } from '../services/error_text';
import { appFonts } from './fonts';
import { firstFontFamilies, splashFontFamilies } from './font_files';

const pick = (families: readonly string[]) => Object.fromEntries(families.map((f) => [f, appFonts[f]]));

// Browsers fetch a registered face only once some text uses it, so each weight is fetched here,
// with Bangla sample text.
async function fetchFaces(families: readonly string[]): Promise<void> {
  await loadFontFaces(pick(families));
  if (typeof document === 'undefined' || !document.fonts) return;
  const faces = await Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`, 'লোড হচ্ছে ০১২৩৪৫৬৭৮৯ ৳')));
  const missing = families.filter((_, i) => faces[i].length === 0);
  if (missing.length > 0) throw new Error(`fonts not loaded: ${missing.join(', ')}`);
}

let splashFaces: Promise<void> | null = null;

/** Resolves once the splash's weights are there; they download ahead of the others. */
export function loadSplashFonts(): Promise<void> {
  splashFaces ??= fetchFaces(splashFontFamilies);
  return splashFaces;
}

/**
 * Resolves once the weights of the start screens are there; the others load after them (their
 * faces swap in, so text that uses one early shows in a fallback face, never invisible).
 */
export async function loadAppFonts(): Promise<void> {
  // The splash's faces first: on a slow line, sharing it would hold the splash back.
  await loadSplashFonts().catch(() => undefined);
  await fetchFaces(firstFontFamilies);
  const rest = Object.keys(appFonts).filter((f) => !firstFontFamilies.includes(f));
  fetchFaces(rest).catch((e: unknown) => AppLogger.warning('App', `Font load failed: ${errorMessage(e)}`));
}
