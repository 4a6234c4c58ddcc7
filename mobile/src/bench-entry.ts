import { Bench } from '@/platform/bench-hooks';
import { Assets } from '@/platform/assets';
import { Sqlite } from '@/platform/sqlite';
import { DatabaseService } from '@/services/database-service';
import { MusicLoader, parseSongList } from '@/services/music-loader';

/** What the benchmark page may call; nothing else of the app runs there. */
export function installBenchEntryPoints(): void {
  Bench.install({ Assets, Sqlite, DatabaseService, MusicLoader, parseSongList });
}
