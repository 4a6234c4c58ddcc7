/*
 * Native: the sheet's result is not read, so a dismissed sheet counts as 'shared'.
 */
import { Share } from 'react-native';
import type { ShareOutcome, ShareSheet } from './share-types';

export const ShareText = {
  async shareText(text): Promise<ShareOutcome> {
    await Share.share({ message: text });
    return 'shared';
  },
} satisfies ShareSheet;
