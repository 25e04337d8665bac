// Browsers without the Web Share interface fail here, so the caller copies the text instead.

/** The browser's share sheet. */
export const Share = {
  /** Opens the sheet with `text`; fails when the browser has none or refused it. */
  async text(text: string): Promise<void> {
    const nav = globalThis.navigator as (Navigator & { share?: (data: ShareData) => Promise<void> }) | undefined;
    if (typeof nav?.share !== 'function') throw new Error('Sharing is not available in this browser.');
    await nav.share({ text });
  },
};
