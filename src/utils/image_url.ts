import { Image, Platform } from 'react-native';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/**
 * True for an absolute http(s) address with a host and no fragment. Only the address is
 * judged; whether it points at an image is verifyImageUrlReachable's question.
 */
export function isHttpImageUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.trim();
  const scheme = SCHEME.exec(t)?.[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return false;
  // Judged on the text itself: a URL parser would quietly repair "http:///x" or "http:\\x".
  const rest = t.slice(scheme.length + 1);
  if (!rest.startsWith('//') || t.includes('#')) return false;
  const authority = rest.slice(2).split(/[/?]/, 1)[0];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[') ? hostAndPort : hostAndPort.replace(/:\d*$/, '');
  if (host === '') return false;
  try {
    return new URL(t).hostname !== '';
  } catch {
    return false;
  }
}

/** Whether the browser can load and decode the address as a picture within `timeoutMs`. */
function loadsAsPicture(url: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    Image.prefetch(url).then(
      (ok) => resolve(ok !== false),
      () => resolve(false),
    ).finally(() => clearTimeout(timer));
  });
}

/**
 * Asks the address with a HEAD request whether it serves an image: true only for status 200 with
 * an image/* content type. Gives false for anything else, a time-out included; never throws.
 * The request may take up to 5 s to connect and 5 s more to answer.
 */
export async function verifyImageUrlReachable(text: unknown, timeoutMs = 10_000): Promise<boolean> {
  if (!isHttpImageUrl(text)) return false;
  const url = (text as string).trim();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { method: 'HEAD', signal: controller.signal });
    const mime = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
    return response.status === 200 && mime.startsWith('image/');
  } catch {
    // A browser keeps another site's answer from the page unless that site allows it (CORS),
    // which most picture hosts do not: there the picture itself is loaded, as the players' apps
    // load it, and it passes when it decodes as a picture.
    return Platform.OS === 'web' && !controller.signal.aborted ? loadsAsPicture(url, timeoutMs) : false;
  } finally {
    clearTimeout(timer);
    // Drops whatever connection is still open, as a forced close would.
    controller.abort();
  }
}
