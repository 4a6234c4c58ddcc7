/*
 * Draws one search result as a pressable row: a thumbnail with the duration over it, the title,
 * the channel and a play mark. The thumbnail's progress is the row's only state, moved by the
 * image's load and error events, and an icon fills the space until the picture is in. A press
 * passes the video's id to the caller, which decides what opening means.
 */
import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { CachedImage } from '@/platform/cached-image';
import type { VideoResult } from '@/platform/youtube-types';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText, spaced } from '@/widgets/app-text';
import { formatDuration } from './video-search-text';

/**
 * The recommended row's shadow repeats this colour as rgba(99, 102, 241), so the two have to
 * change together.
 */
const INDIGO = '#6366F1';
const RED = '#FF0000';

interface Props {
  video: VideoResult;
  /**
   * Decided by the caller; it adds the badge, the coloured border with its stronger shadow, and
   * the word "recomendado" in the spoken label.
   */
  recommended: boolean;
  /**
   * Gets the id as an argument, so one function can serve all rows and keep its identity between
   * renders.
   */
  onPress: (id: string) => void;
}

/**
 * The memo compares props by identity, so a row skips its parent's renders only while it gets the
 * same video object and the same onPress. An arrow function made anew on each render would undo
 * the saving.
 */
export const VideoRow = memo(function VideoRow({ video, recommended, onPress }: Props) {
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  // A video without a thumbnail address starts as failed, because no image is mounted that could
  // report an error. While loading, the image and the placeholder icon are both mounted; loaded
  // removes the icon, and failed removes the image and shows the broken-picture icon. The initial
  // value counts at mount only, so a row should stay with one video, for example by using the
  // video's id as its key.
  const [image, setImage] = useState<'loading' | 'loaded' | 'failed'>(video.thumbnailUrl ? 'loading' : 'failed');
  return (
    <Pressable
      testID="video-row"
      accessibilityRole="link"
      // Read in the order drawn: duration, the recommendation, title, channel.
      accessibilityLabel={`${formatDuration(video.durationSeconds)}, ${recommended ? 'recomendado, ' : ''}${video.title}, ${video.author}`}
      onPress={() => onPress(video.id)}
      style={[
        styles.row,
        { backgroundColor: theme.tavo.card.backgroundColor },
        recommended ? styles.recommended : styles.plain,
      ]}
    >
      <View style={[styles.thumb, { backgroundColor: theme.dark ? '#334155' : '#E2E8F0' }]}>
        {image !== 'loaded' ? (
          <View testID={image === 'failed' ? 'thumb-error' : 'thumb-placeholder'}>
            <Icon
              source={image === 'failed' ? 'image-broken-variant' : 'play-circle-outline'}
              size={36}
              color={palette.textFaint}
            />
          </View>
        ) : null}
        {video.thumbnailUrl && image !== 'failed' ? (
          <CachedImage
            testID="video-thumbnail"
            source={{ uri: video.thumbnailUrl }}
            accessibilityLabel={`Miniatura de ${video.title}`}
            contentFit="cover"
            onLoad={() => setImage('loaded')}
            onError={() => setImage('failed')}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View style={styles.duration}>
          <AppText size={11} weight="700" color="#FFFFFF" testID="video-duration">
            {spaced(formatDuration(video.durationSeconds))}
          </AppText>
        </View>
        {recommended ? (
          <View style={styles.badge} testID="recommended-badge">
            <AppText size={9} weight="800" color="#FFFFFF">
              {spaced('⭐ RECOMENDADO')}
            </AppText>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <AppText size={14} weight="600" numberOfLines={2} testID="video-title">
          {spaced(video.title)}
        </AppText>
        <AppText size={12} numberOfLines={1} color={palette.textFaint} style={styles.channel}>
          {video.author}
        </AppText>
      </View>
      <View style={styles.play} importantForAccessibility="no-hide-descendants" aria-hidden>
        <Icon source="play" size={20} color="#FFFFFF" />
      </View>
    </Pressable>
  );
});

/**
 * The plain row has a transparent border as wide as the recommended row's coloured one, 2 on each
 * side, so both kinds lay out their contents alike. The thumbnail clips its overflow, which gives
 * the absolutely filled picture the rounded corners.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 16,
    marginHorizontal: 16,
    marginBottom: 12,
  },
  plain: { borderWidth: 2, borderColor: 'transparent', boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)' },
  recommended: { borderWidth: 2, borderColor: INDIGO, boxShadow: '0px 6px 16px rgba(99, 102, 241, 0.35)' },
  thumb: {
    width: 140,
    height: 90,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  duration: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  // #6366F1 darkened the least that its white text reads at 4.5:1.
  badge: {
    position: 'absolute',
    left: 6,
    top: 6,
    backgroundColor: '#6365F0',
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  texts: { flex: 1, marginLeft: 12 },
  channel: { marginTop: 4 },
  play: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: RED,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
});
