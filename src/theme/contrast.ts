// WCAG 2 contrast between two colours, as browsers' accessibility checkers compute it.

type Rgb = readonly [number, number, number];

function parse(colour: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alpha: 1 };
  }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/i.exec(colour);
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: rgba[4] === undefined ? 1 : Number(rgba[4]) };
  throw new Error(`not a colour: ${colour}`);
}

/** A colour with opacity laid over an opaque one, as the screen shows it. */
function composite(colour: string, base: Rgb): Rgb {
  const { rgb, alpha } = parse(colour);
  return [0, 1, 2].map((i) => Math.round(rgb[i] * alpha + base[i] * (1 - alpha))) as unknown as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * Contrast ratio (1 to 21) of text in `foreground` on `background`. A colour with opacity is laid
 * over what is under it: the background over `base` (opaque, white unless given), then the
 * foreground over the result.
 */
export function contrastRatio(foreground: string, background: string, base = '#FFFFFF'): number {
  const under = parse(base);
  if (under.alpha !== 1) throw new Error(`the base must be opaque: ${base}`);
  const bg = composite(background, under.rgb);
  const [a, b] = [luminance(composite(foreground, bg)), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}
