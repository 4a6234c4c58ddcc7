import { createContext, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, View, type ViewProps } from 'react-native';
import { Icon } from 'react-native-paper';
import type { MusicDB } from '@/services/database-service';
import { useAppTheme } from '@/theme/use-app-theme';
import { AppText, spaced } from '@/widgets/app-text';
import { FittedText } from '@/widgets/fitted-text';
import { focusControl } from '@/widgets/use-screen-focus';
import { RowButton } from './playlists-screen';
import { MIN_TARGET } from '@/widgets/touch-target';

/** The move button that moved a row, by its test id. */
export type MoveButton = 'move-up' | 'move-down';

export interface RowActions {
  onOpen: (musicId: number) => void;
  onMove: (from: number, to: number, by?: MoveButton) => void;
  onRemove: (musicId: number) => void;
  onSung: (musicId: number, sung: boolean) => void;
}

interface Props extends RowActions {
  index: number;
  count: number;
  musicId: number;
  /** The catalogue row; 'reading' while the playlist's rows are being read, undefined when not found. */
  song: MusicDB | 'reading' | undefined;
  sung: boolean;
  /** Set once this row was moved by one of its buttons: the focus comes back to it. */
  focusMove?: MoveButton;
  onFocused?: () => void;
}

// Keeps a line's height while its text is not read yet.
const BLANK = '\u00A0';

/** The place of the row being dragged, if any. */
export class DraggedRow {
  private index: number | null = null;
  private readonly listeners = new Set<() => void>();

  get current(): number | null {
    return this.index;
  }

  set(index: number | null): void {
    if (index === this.index) return;
    this.index = index;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const DraggedRowContext = createContext<DraggedRow | null>(null);
const noSubscription = () => () => undefined;

/**
 * The list's cell for a row. The list draws each cell over the ones before it, so the cell of
 * the dragged row is raised: it stays above the rows it passes on its way down.
 */
export function RowCell({ index, style, ref, ...props }: ViewProps & { index: number; ref?: Ref<View> }) {
  const dragged = useContext(DraggedRowContext);
  const lifted = useSyncExternalStore(dragged?.subscribe ?? noSubscription, () => dragged?.current === index);
  return <View ref={ref} {...props} style={[style, lifted && styles.liftedCell]} />;
}

/** The places a drag of `dy` pixels moves a row of `height`, within the list. */
export function dropIndex(from: number, dy: number, height: number, count: number): number {
  const steps = Math.round(dy / Math.max(1, height));
  return Math.max(0, Math.min(count - 1, from + steps));
}

/** One song of the setlist: its code large enough to read at arm's length, title and artist. */
export function PlaylistRow({
  index,
  count,
  musicId,
  song: read,
  sung,
  focusMove,
  onFocused,
  onOpen,
  onMove,
  onRemove,
  onSung,
}: Props) {
  const reading = read === 'reading';
  const song = reading ? undefined : read;
  const theme = useAppTheme();
  const palette = theme.tavo.palette;
  const [dragY] = useState(() => new Animated.Value(0));
  const [dragging, setDragging] = useState(false);
  const [height, setHeight] = useState(0);
  const dragged = useContext(DraggedRowContext);
  const moveUp = useRef<View>(null);
  const moveDown = useRef<View>(null);
  // After a move the focus follows the song: on the button pressed, or the other one where the
  // row reached an end of the list and that button is off.
  useEffect(() => {
    if (!focusMove) return;
    const up = focusMove === 'move-up' ? index > 0 : index === count - 1;
    focusControl((up ? moveUp : moveDown).current);
    onFocused?.();
  }, [focusMove, index, count, onFocused]);
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragY.setValue(0);
          setDragging(true);
          dragged?.set(index);
        },
        onPanResponderMove: (_event, gesture) => dragY.setValue(gesture.dy),
        onPanResponderRelease: (_event, gesture) => {
          setDragging(false);
          dragged?.set(null);
          dragY.setValue(0);
          const to = dropIndex(index, gesture.dy, height, count);
          if (to !== index) onMove(index, to);
        },
        onPanResponderTerminate: () => {
          setDragging(false);
          dragged?.set(null);
          dragY.setValue(0);
        },
      }),
    [dragY, dragged, height, index, count, onMove],
  );
  const name = song?.title ?? 'música';
  // The drawn words in their order, then the place, which is drawn under them.
  const label = song
    ? `${song.code}, ${song.title}, ${song.artist}, ${index + 1}º da playlist`
    : `${reading ? 'Carregando' : 'Música não encontrada no catálogo'}, ${index + 1}º da playlist`;
  return (
    <Animated.View
      testID={`playlist-song-${musicId}`}
      onLayout={(event) => setHeight(Math.round(event.nativeEvent.layout.height) + ROW_GAP)}
      style={[
        styles.card,
        {
          // The light card lets the page through; lifted over other rows, it must hide them.
          backgroundColor: dragging ? palette.surface : theme.tavo.card.backgroundColor,
          borderRadius: theme.tavo.card.borderRadius,
          transform: [{ translateY: dragY }],
        },
        dragging && styles.lifted,
        // Sung rows keep their full contrast: a green edge marks them, with the toggle on.
        sung && [styles.sung, { borderLeftColor: theme.dark ? '#22C55E' : '#15803D' }],
      ]}
    >
      <View style={styles.top}>
        {/* For a finger or a mouse; the keyboard and screen readers have the move buttons. */}
        <View
          {...responder.panHandlers}
          testID="drag-handle"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.handle, styles.noTouchScroll]}
        >
          <Icon source="drag-vertical" size={28} color={palette.textFaint} />
        </View>
        <Pressable
          testID="open-song"
          accessibilityRole="button"
          accessibilityLabel={label}
          disabled={!song}
          onPress={() => onOpen(musicId)}
          style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        >
          <FittedText
            size={32}
            weight="800"
            color={palette.primary}
            align="left"
            testID={reading ? 'row-code-reading' : 'row-code'}
          >
            {reading ? BLANK : spaced(song?.code ?? '—')}
          </FittedText>
          <AppText variant="titleMedium" weight="700" numberOfLines={1}>
            {reading ? BLANK : spaced(song?.title ?? 'Música não encontrada no catálogo')}
          </AppText>
          <AppText variant="bodyMedium" numberOfLines={1}>
            {reading ? BLANK : (song?.artist ?? '')}
          </AppText>
        </Pressable>
        <View style={styles.moves}>
          <RowButton
            ref={moveUp}
            icon="arrow-up"
            label={`Mover para cima: ${name}`}
            testID="move-up"
            disabled={index === 0}
            onPress={() => onMove(index, index - 1, 'move-up')}
          />
          <RowButton
            ref={moveDown}
            icon="arrow-down"
            label={`Mover para baixo: ${name}`}
            testID="move-down"
            disabled={index === count - 1}
            onPress={() => onMove(index, index + 1, 'move-down')}
          />
        </View>
      </View>
      <View style={styles.bottom}>
        <AppText variant="labelLarge" weight="700" style={styles.position}>{`${index + 1}º`}</AppText>
        <Pressable
          testID="sung-toggle"
          accessibilityRole="checkbox"
          accessibilityLabel={`Cantada: ${name}`}
          accessibilityState={{ checked: sung }}
          aria-checked={sung}
          onPress={() => onSung(musicId, !sung)}
          style={({ pressed }) => [
            styles.sungToggle,
            { borderColor: sung ? '#15803D' : palette.textFaint },
            sung && styles.sungOn,
            pressed && styles.pressed,
          ]}
        >
          <Icon
            source={sung ? 'check-circle' : 'circle-outline'}
            size={20}
            color={sung ? '#FFFFFF' : palette.textSecondary}
          />
          <AppText variant="labelLarge" weight="700" color={sung ? '#FFFFFF' : palette.textSecondary}>
            Cantada
          </AppText>
        </Pressable>
        <View style={styles.spacer} />
        <RowButton
          icon="playlist-remove"
          label={`Remover ${song?.title ?? 'música'} da playlist`}
          testID="remove-song"
          onPress={() => onRemove(musicId)}
        />
      </View>
    </Animated.View>
  );
}

export const ROW_GAP = 10;

const styles = StyleSheet.create({
  card: { marginBottom: ROW_GAP, paddingVertical: 8, paddingRight: 4, boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.12)' },
  lifted: { boxShadow: '0px 8px 20px rgba(0, 0, 0, 0.3)' },
  liftedCell: { zIndex: 1 },
  sung: { borderLeftWidth: 6 },
  top: { flexDirection: 'row', alignItems: 'center' },
  // Web-only style keys the native types do not list; the lint's reading of StyleSheet misses it.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  handle: { width: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', cursor: 'grab' } as object,
  // A finger on the handle drags the row, not the page.
  // Web-only style keys the native types do not list; the lint's reading of StyleSheet misses it.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
  noTouchScroll: { touchAction: 'none', userSelect: 'none' } as object,
  main: { flex: 1, paddingVertical: 4, paddingRight: 8 },
  moves: { gap: 2 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 16, marginTop: 4 },
  position: { minWidth: 32 },
  sungToggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 12,
    minHeight: MIN_TARGET,
  },
  sungOn: { backgroundColor: '#15803D' },
  spacer: { flex: 1 },
  pressed: { opacity: 0.7 },
});
