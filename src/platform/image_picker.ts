import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

/** A picture ready to upload: a JPEG at most 1600 wide. */
export interface ImageFile {
  uri: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

const MAX_WIDTH = 1600;
const QUALITY = 0.85;

async function readBytes(uri: string): Promise<ArrayBuffer> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read the picked image (${response.status}).`);
  return response.arrayBuffer();
}

export const ImagePicker = {
  /** Lets the player choose a picture from the gallery; null when they closed the picker. */
  async pickFromGallery(): Promise<ImageFile | null> {
    const picked = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
    const asset = picked.canceled ? undefined : picked.assets[0];
    if (!asset) return null;
    const context = ImageManipulator.manipulate(asset.uri);
    // Only the width: each platform keeps the aspect ratio itself (a null height is 0 on the web).
    if (asset.width > MAX_WIDTH) context.resize({ width: MAX_WIDTH });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: QUALITY, format: SaveFormat.JPEG });
    return { uri: saved.uri, arrayBuffer: () => readBytes(saved.uri) };
  },
};
