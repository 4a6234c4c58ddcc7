/*
 * Writes text through expo-clipboard; a failed write rejects the returned promise.
 */
import * as ExpoClipboard from 'expo-clipboard';
import type { ClipboardAccess } from './clipboard-types';

export const Clipboard = {
  async copy(text) {
    await ExpoClipboard.setStringAsync(text);
  },
} satisfies ClipboardAccess;
