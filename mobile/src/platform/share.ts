import { Share } from 'react-native';
import type { ShareSheet } from './share-types';

export const ShareText = {
  async shareText(text) {
    await Share.share({ message: text });
    return 'shared';
  },
} satisfies ShareSheet;
