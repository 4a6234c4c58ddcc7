// The bench's page, in the bench's own web build only (EXPO_PUBLIC_TAVO_BENCH=1, see
// scripts/web-build.mjs): the root layout requires this module under that flag alone, so
// other builds do not bundle it.
import { useEffect } from 'react';
import { View } from 'react-native';
import { Bench } from '@/platform/bench-hooks';
import { Assets } from '@/platform/assets';
import { Sqlite } from '@/platform/sqlite';
import { CREATE_MUSICS_INDEXES, CREATE_MUSICS_TABLE, DatabaseService, searchFold } from '@/services/database-service';
import { MusicLoader, parseSongList } from '@/services/music-loader';

export const isBenchPage = Bench.isBenchPage;

/** What the benchmark page may call; nothing else of the app runs there. */
export function installBenchEntryPoints(): void {
  Bench.install({
    Assets,
    Sqlite,
    DatabaseService,
    MusicLoader,
    parseSongList,
    searchFold,
    CREATE_MUSICS_TABLE,
    CREATE_MUSICS_INDEXES,
  });
}

export function BenchPage() {
  useEffect(installBenchEntryPoints, []);
  return <View testID="bench-page" />;
}
