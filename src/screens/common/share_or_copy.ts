import { Clipboard } from '../../platform/clipboard';
import { Share } from '../../platform/share';
import { errorText } from '../../services/error_text';
import { AppLogger } from '../../services/logger';

/**
 * Opens the system share sheet with `text`; where there is none (most desktop browsers) the text
 * goes to the clipboard instead. Says which happened, so the screen can tell the player.
 */
export async function shareOrCopy(tag: string, text: string): Promise<'shared' | 'copied' | 'failed'> {
  try {
    await Share.text(text);
    return 'shared';
  } catch (e) {
    AppLogger.info(tag, `Share unavailable, copying instead: ${errorText(e)}`);
  }
  try {
    await Clipboard.copy(text);
    return 'copied';
  } catch (e) {
    AppLogger.warning(tag, `Copy failed: ${errorText(e)}`);
    return 'failed';
  }
}
