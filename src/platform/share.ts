import { Share } from 'react-native';

/** The system share sheet; on the web the browser's, and a browser without one fails. */
export const SystemShare = {
  async shareText(message: string): Promise<void> {
    await Share.share({ message });
  },
};
