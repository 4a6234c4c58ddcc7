// Native: the platform's own announcement; a text's label is read in place of its words.
import { AccessibilityInfo } from 'react-native';
import type { AnnounceApi, SpokenTextApi } from './announce-types';

export const Announcer = {
  announce(text: string) {
    AccessibilityInfo.announceForAccessibility(text);
  },
} satisfies AnnounceApi;

export const SpokenText = {
  labelProps: (label: string) => ({ accessibilityLabel: label }),
  prefix: (_words: string) => null,
} satisfies SpokenTextApi;
