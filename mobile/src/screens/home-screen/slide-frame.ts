import { StyleSheet } from 'react-native';

/** The frame every carousel page shares: the page's margins and the rounded slide inside. */
export const slideFrame = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 20 },
  slide: { flex: 1, borderRadius: 24, padding: 20, justifyContent: 'flex-end', overflow: 'hidden' },
});
