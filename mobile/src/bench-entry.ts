import { Bench } from '@/platform/bench-hooks';
import { Assets } from '@/platform/assets';
import { Sqlite } from '@/platform/sqlite';
import { CREATE_MUSICS_INDEXES, CREATE_MUSICS_TABLE, DatabaseService, searchFold } from '@/services/database-service';
import { MusicLoader, parseSongList } from '@/services/music-loader';

/** What the benchmark page may call; nothing else of the app runs there. */
export function installBenchEntryPoints(): void {
  Bench.install({ Assets, Sqlite, DatabaseService, MusicLoader, parseSongList, searchFold, CREATE_MUSICS_TABLE, CREATE_MUSICS_INDEXES });
}
