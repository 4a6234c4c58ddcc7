/*
 * Offers a button that adds a playlist's songs to the open table, turning the ids into rows and
 * drawing nothing without a table or ids.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { MusicDB } from '@/services/database-service';
import { useAddToTable } from '@/widgets/add-to-table';
import { TavoButton } from '@/widgets/tavo-button';

/** "Levar para a mesa": the whole setlist into the queue of the table this phone sits at. */
export function TakeToTable({
  ids,
  rows,
  style,
}: {
  ids: readonly number[];
  rows: ReadonlyMap<number, MusicDB>;
  style: StyleProp<ViewStyle>;
}) {
  const table = useAddToTable();
  if (!table.open || ids.length === 0) return null;
  // Keeps playlist order and skips ids without a row; if none has one, the button stays visible
  // with a null `onPress`.
  const songs = ids.map((id) => rows.get(id)).filter((s): s is MusicDB => s !== undefined);
  return (
    <View style={style}>
      <TavoButton
        testID="take-to-table"
        text="Levar para a mesa"
        icon="account-group"
        size="sm"
        variant="outline"
        onPress={songs.length > 0 ? () => table.add(songs) : null}
      />
    </View>
  );
}
