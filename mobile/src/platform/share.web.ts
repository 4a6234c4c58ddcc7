import { Clipboard } from './clipboard';
import type { ShareOutcome, ShareSheet } from './share-types';

// Most desktop browsers have no share sheet: the text goes to the clipboard instead.
export const ShareText = {
  async shareText(text): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ text }) !== false) {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        if (!(error instanceof DOMException && error.name === 'NotAllowedError')) throw error;
      }
    }
    await Clipboard.copy(text);
    return 'copied';
  },
} satisfies ShareSheet;
