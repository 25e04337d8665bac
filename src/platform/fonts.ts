import { loadAsync, type FontSource } from 'expo-font';

/**
 * A face's file: a bundled asset, or a web address with how text shows while it loads (plain
 * values, so a list of faces needs nothing of the loader at run time).
 */
export type FontFaceSource = FontSource | { uri: string; display: 'auto' | 'block' | 'swap' | 'fallback' | 'optional' };

/** Registers font faces (family name to asset) with the platform and waits until they are usable. */
export async function loadFontFaces(faces: Record<string, FontFaceSource>): Promise<void> {
  // The display names are the loader's FontDisplay values.
  await loadAsync(faces as Record<string, FontSource>);
}
