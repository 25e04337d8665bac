import { loadAsync, type FontSource } from 'expo-font';

/** Registers font faces (family name to asset) with the platform and waits until they are usable. */
export async function loadFontFaces(faces: Record<string, FontSource>): Promise<void> {
  await loadAsync(faces);
}
