import { loadAsync, type FontSource } from 'expo-font';

export { FontDisplay } from 'expo-font';

/** A face's file: a bundled asset, or a web address with how text shows while it loads. */
export type FontFaceSource = FontSource;

/** Registers font faces (family name to asset) with the platform and waits until they are usable. */
export async function loadFontFaces(faces: Record<string, FontFaceSource>): Promise<void> {
  await loadAsync(faces);
}
