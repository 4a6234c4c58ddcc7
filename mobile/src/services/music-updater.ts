// Tops up the catalogue with the songs the service published since the stored version.
import { NEW_MUSICS_PAGE_SIZE, readPage, readUpdates, type CheckPart } from 'tavo-contract';
import type { BaseIssue } from 'valibot';
import { debugLog, formatValue } from '@/platform/log';
import { memberText, readAnswer } from './answer-reader';
import { AccountApiService } from './account-api-service';
import { DatabaseService } from './database-service';
import { MusicLoader } from './music-loader';
import { CatalogStatus } from './catalog-status';

const PAGE_SIZE = NEW_MUSICS_PAGE_SIZE;

class AnswerTypeError extends TypeError {}

const songText = (issue: BaseIssue<unknown>) => `song is not an object: ${formatValue(issue.input)}`;

/** A member of the wrong type, or a song that is not an object, fails the whole run. */
const checkPart: CheckPart<'member' | 'song'> = (part, schema, value) =>
  readAnswer(schema, value, part === 'song' ? songText : memberText, AnswerTypeError);

/**
 * The rest of an unfinished first import is appended at the next start: songs added before it
 * could take codes that the list's own songs hold.
 */
async function importLeftUnfinished(): Promise<boolean> {
  const progress = await DatabaseService.getImportProgress();
  return progress !== null && !progress.completed;
}

export class MusicUpdater {
  static async checkAndDownloadNewMusics(): Promise<void> {
    try {
      debugLog('🔄 Verificando atualizações de músicas...');
      const localVersion = await DatabaseService.getCatalogVersion();
      debugLog('📦 Versão local do catálogo: ', localVersion);

      const check = await AccountApiService.checkUpdates(localVersion);
      if (!check.success) {
        debugLog('❌ Erro ao verificar atualizações: ', check.error);
        return;
      }
      if (!check.data) {
        debugLog('ℹ️ Nenhuma atualização disponível');
        return;
      }
      const updates = readUpdates(check.data, checkPart);
      if (!updates.hasUpdate()) {
        debugLog('✅ Catálogo está atualizado');
        return;
      }
      const figures = updates.figures();
      const announced = figures.announced ?? 0;
      const serviceVersion = figures.version ?? localVersion;
      debugLog('📥 Encontradas ', announced, ' novas músicas (versão ', serviceVersion, ')');
      if (announced === 0) return;

      let offset = 0;
      let added = 0;
      // The version is stored only once every page up to it was read: a page that failed
      // leaves it where it was, so the next start fetches the missing songs again.
      let allPagesRead = true;
      while (offset < announced) {
        debugLog('📥 Baixando músicas ', offset, ' - ', offset + PAGE_SIZE, ' de ', announced, '...');
        const page = await AccountApiService.getNewMusics(localVersion, offset);
        if (!page.success || !page.data) {
          debugLog('❌ Erro ao baixar músicas: ', page.error);
          allPagesRead = false;
          break;
        }
        const pageRead = readPage(page.data, checkPart);
        const songs = pageRead.songs();
        if (songs.length === 0) break;
        // A first import under way goes first: the list's songs are appended without a code
        // check, so songs added before them could take the same codes.
        await MusicLoader.importDone;
        if (await importLeftUnfinished()) {
          debugLog('ℹ️ Importação inicial incompleta: as novas músicas ficam para o próximo início');
          allPagesRead = false;
          break;
        }
        // Each song keeps its version and date; a service that sends none, the announced version and now.
        const versions = pageRead.versions(songs.length);
        const arrivedAt = Date.now();
        const dated = songs.map((song, i) => ({
          ...song,
          release: versions?.[i] ?? { version: serviceVersion, publishedAt: arrivedAt },
        }));
        const inserted = await DatabaseService.insertNewMusics(dated);
        added += inserted;
        debugLog('✅ Inseridas ', inserted, ' músicas no banco local');
        if (!pageRead.more()) break;
        offset += PAGE_SIZE;
      }

      if (added === 0) {
        debugLog('ℹ️ Nenhuma música nova foi inserida (já existiam no banco)');
        return;
      }
      CatalogStatus.catalogChanged();
      if (!allPagesRead) {
        debugLog('⚠️ Download incompleto: a versão do catálogo continua em ', localVersion);
        return;
      }
      await DatabaseService.saveCatalogVersion(serviceVersion);
      debugLog('✅ Atualização concluída: ', added, ' novas músicas inseridas');
      debugLog('📦 Versão do catálogo atualizada para: ', serviceVersion);
    } catch (error) {
      debugLog('❌ Erro ao verificar/baixar novas músicas: ', error);
    }
  }
}
