// The pure JavaScript decoders behind the fingerprint, with the limits they are given.
import jpeg from 'npm:jpeg-js@0.4.4';
import { decode as decodePng } from 'npm:fast-png@8.0.0';
import type { Decoders } from './picture_hash.ts';

export const decoders: Decoders = {
  jpeg: (bytes, maxPixels) => {
    const img = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: false, maxResolutionInMP: maxPixels / 1e6, maxMemoryUsageInMB: 256 });
    return { width: img.width, height: img.height, data: img.data, channels: img.data.length / (img.width * img.height) };
  },
  png: (bytes) => {
    const img = decodePng(bytes);
    return { width: img.width, height: img.height, data: img.data, channels: img.channels, depth: img.depth, palette: img.palette };
  },
};
