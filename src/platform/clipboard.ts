import { setStringAsync } from 'expo-clipboard';

/** The system clipboard; on the web the library goes through the browser's clipboard. */
export const Clipboard = {
  /** Puts `text` on the clipboard; fails when the platform refused it. */
  async copy(text: string): Promise<void> {
    const done = await setStringAsync(text);
    if (!done) throw new Error('The clipboard refused the text.');
  },
};
