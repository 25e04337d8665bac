// The fingerprint of a picture: its kind from the first bytes, and a 64-bit difference hash
// (dHash) of its brightness. The decoders are handed in, so that this file needs nothing of a
// particular runtime.

export type PictureKind = 'jpeg' | 'png' | 'other';

/** Decoded pixels: `channels` samples per pixel, row after row; 16-bit samples for `depth` 16. */
export interface Pixels {
  width: number;
  height: number;
  data: ArrayLike<number>;
  channels: number;
  depth?: number;
  /** Indexed colour: `data` holds indices into these [r, g, b(, a)] entries. */
  palette?: ArrayLike<ArrayLike<number>>;
}

export interface Decoders {
  jpeg(bytes: Uint8Array, maxPixels: number): Pixels;
  png(bytes: Uint8Array): Pixels;
}

export interface PictureHash {
  kind: 'jpeg' | 'png';
  width: number;
  height: number;
  /** 16 hexadecimal digits, most significant bit first. */
  dhash: string;
}

/** Larger pictures are refused before decoding: the app sends at most 1600 pixels across. */
export const MAX_PIXELS = 25_000_000;

export class PictureError extends Error {}

export function pictureKind(b: Uint8Array): PictureKind {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 24 && png.every((v, i) => b[i] === v)) return 'png';
  return 'other';
}

/** Width and height from a PNG's header, read before its pixels are inflated. */
function pngSize(b: Uint8Array): { width: number; height: number } {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

/** Brightness (0–255) of every pixel; transparent parts read as white, as on a light page. */
export function brightness(p: Pixels): Float32Array {
  const n = p.width * p.height;
  if (!(n > 0)) throw new PictureError('picture has no pixels');
  const out = new Float32Array(n);
  const d = p.data;
  const c = p.channels;
  const k = p.depth === 16 ? 1 / 257 : 1;
  const mix = (luma: number, alpha: number) => luma * alpha + 255 * (1 - alpha);
  if (p.palette) {
    const pal = p.palette;
    for (let i = 0; i < n; i++) {
      const e = pal[d[i]] ?? [0, 0, 0];
      out[i] = mix(0.299 * e[0] + 0.587 * e[1] + 0.114 * e[2], e.length > 3 ? e[3] / 255 : 1);
    }
  } else if (c >= 3) {
    for (let i = 0, o = 0; i < n; i++, o += c) {
      const luma = (0.299 * d[o] + 0.587 * d[o + 1] + 0.114 * d[o + 2]) * k;
      out[i] = c === 4 ? mix(luma, (d[o + 3] * k) / 255) : luma;
    }
  } else {
    for (let i = 0, o = 0; i < n; i++, o += c) out[i] = c === 2 ? mix(d[o] * k, (d[o + 1] * k) / 255) : d[o] * k;
  }
  return out;
}

/**
 * A difference hash of `cols` × `rows` bits: the picture's brightness averaged over a grid of
 * (cols + 1) × rows cells, and one bit per pair of neighbouring cells in a row, set where the
 * right one is brighter. Hexadecimal, most significant bit first.
 */
export function differenceHash(lum: Float32Array, width: number, height: number, cols = 8, rows = 8): string {
  const p = { width, height };
  const across = cols + 1;
  const sums = new Float64Array(across * rows);
  const counts = new Float64Array(across * rows);
  const colOf = new Int32Array(p.width);
  for (let x = 0; x < p.width; x++) colOf[x] = Math.min(cols, Math.floor((x * across) / p.width));
  for (let y = 0; y < p.height; y++) {
    const row = Math.min(rows - 1, Math.floor((y * rows) / p.height)) * across;
    for (let x = 0; x < p.width; x++) {
      sums[row + colOf[x]] += lum[y * p.width + x];
      counts[row + colOf[x]] += 1;
    }
  }
  let hex = '';
  let nibble = 0;
  let n = 0;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols; x++) {
      const i = y * across + x;
      const left = sums[i] / Math.max(1, counts[i]);
      const right = sums[i + 1] / Math.max(1, counts[i + 1]);
      nibble = (nibble << 1) | (right > left ? 1 : 0);
      if (++n % 4 === 0) {
        hex += nibble.toString(16);
        nibble = 0;
      }
    }
  }
  return hex;
}

/** The picture's kind and pixels; null for a kind this code does not decode. */
export function decodePicture(bytes: Uint8Array, decoders: Decoders): { kind: 'jpeg' | 'png'; pixels: Pixels } | null {
  const kind = pictureKind(bytes);
  if (kind === 'other') return null;
  let pixels: Pixels;
  try {
    if (kind === 'png') {
      const { width, height } = pngSize(bytes);
      if (width * height > MAX_PIXELS) throw new PictureError(`picture too large: ${width}×${height}`);
      pixels = decoders.png(bytes);
    } else {
      pixels = decoders.jpeg(bytes, MAX_PIXELS);
    }
  } catch (e) {
    if (e instanceof PictureError) throw e;
    throw new PictureError(`${kind} could not be decoded: ${e instanceof Error ? e.message : String(e)}`);
  }
  return { kind, pixels };
}

/** The picture's kind and hashes; null for a kind this code does not decode. */
export function hashPicture(bytes: Uint8Array, decoders: Decoders): PictureHash | null {
  const decoded = decodePicture(bytes, decoders);
  if (!decoded) return null;
  const { width, height } = decoded.pixels;
  const lum = brightness(decoded.pixels);
  return { kind: decoded.kind, width, height, dhash: differenceHash(lum, width, height) };
}
