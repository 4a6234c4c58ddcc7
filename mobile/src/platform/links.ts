/*
 * Native: both calls pass the address unchanged to React Native's Linking.
 */
import { Linking } from 'react-native';
import type { LinkOpener } from './links-types';

export const Links = {
  canOpen: (url) => Linking.canOpenURL(url),
  open: (url) => Linking.openURL(url),
} satisfies LinkOpener;
