// Prints the fingerprint the screenshot fingerprinter would store for each picture file given,
// one JSON line per file: {"file", "kind", "dhash", "sha256", "width", "height"} or {"file", "error"}.
// For measurements (scripts/bench/screenshot_distances.ts); the function itself never runs this.
import { decoders } from '../../supabase/functions/screenshot_fingerprint/decoders.ts';
import { hashPicture } from '../../supabase/functions/screenshot_fingerprint/picture_hash.ts';

const hex = (b: ArrayBuffer) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');

for (const file of Deno.args) {
  try {
    const bytes = await Deno.readFile(file);
    const sha256 = hex(await crypto.subtle.digest('SHA-256', bytes));
    const h = hashPicture(bytes, decoders);
    console.log(JSON.stringify({ file, sha256, kind: h?.kind ?? 'other', dhash: h?.dhash ?? null, width: h?.width, height: h?.height }));
  } catch (e) {
    console.log(JSON.stringify({ file, error: e instanceof Error ? e.message : String(e) }));
  }
}
