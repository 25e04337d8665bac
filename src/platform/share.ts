import { Share as NativeShare } from 'react-native';

/** The system share sheet. */
export const Share = {
  /** Opens the sheet with `text`; fails when the platform could not show it. */
  async text(text: string): Promise<void> {
    await NativeShare.share({ message: text });
  },
};
