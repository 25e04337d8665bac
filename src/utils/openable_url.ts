// What a configured address may open: web pages and the Telegram app, nothing that runs code.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'tg:']);

/** The trimmed address as a URL the system may open, or null. */
export function openableUrl(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return OPENABLE_SCHEMES.has(url.protocol) ? url.toString() : null;
  } catch {
    return null;
  }
}
