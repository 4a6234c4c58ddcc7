// "Adicionar à mesa" and "Levar para a mesa": songs into the queue of the table this phone sits at.
import { TABLE_LIMITS } from 'tavo-contract';
import { useSelect, useTableProvider } from '@/providers/providers-context';
import { useMessageBarIfAny } from './message-bar';

/** A catalogue song or one of the user's own (which goes with its code, title and artist alone). */
export interface TableSource {
  id: number;
  code: string;
  title: string;
  artist: string;
  isManual?: boolean | null;
}

export interface AddToTable {
  /** A table is open here: the entries show. */
  open: boolean;
  add(songs: readonly TableSource[]): void;
}

export function useAddToTable(): AddToTable {
  const table = useTableProvider();
  const open = useSelect(table, (t) => t.isOpen);
  const showMessage = useMessageBarIfAny() ?? (() => undefined);
  return {
    open,
    add(songs) {
      if (songs.length === 0) return;
      const added = table.addSongs(
        songs.map((m) => ({ code: m.code, title: m.title, artist: m.artist, musicId: m.isManual ? null : m.id })),
      );
      if (!added) showMessage(`A mesa chegou ao limite de ${TABLE_LIMITS.songs} músicas`, 'error');
      else if (songs.length === 1) showMessage(`"${songs[0]!.title}" foi para a fila da mesa`, 'success');
      else showMessage(`${songs.length} músicas foram para a fila da mesa`, 'success');
    },
  };
}
