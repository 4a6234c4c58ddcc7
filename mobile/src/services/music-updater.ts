// Tops up the catalogue with the songs the service published since the stored version.
import { debugLog, formatValue } from '@/platform/log';
import { isJsonObject, type JsonObject } from '@/models/music';
import { AccountApiService } from './account-api-service';
import { DatabaseService } from './database-service';
import { MusicLoader } from './music-loader';
import { CatalogStatus } from './catalog-status';

const PAGE_SIZE = 100;

class AnswerTypeError extends TypeError {}

function optionalOfType<T>(data: JsonObject, key: string, check: (v: unknown) => v is T, type: string): T | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new AnswerTypeError(`"${key}" is not ${type}: ${formatValue(value)}`);
  return value;
}

const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isArray = (v: unknown): v is unknown[] => Array.isArray(v);

function pageSong(element: unknown): Record<string, string> {
  if (!isJsonObject(element)) throw new AnswerTypeError(`song is not an object: ${formatValue(element)}`);
  const text = (key: string) => {
    const value = element[key];
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value : typeof value === 'object' ? formatValue(value) : String(value);
  };
  return { codigo: text('codigo'), titulo: text('titulo'), artista: text('artista') };
}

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
      const hasUpdate = optionalOfType(check.data, 'tem_atualizacao', isBoolean, 'a boolean');
      if (hasUpdate !== true) {
        debugLog('✅ Catálogo está atualizado');
        return;
      }
      const announced = optionalOfType(check.data, 'novas_musicas', isInteger, 'an integer') ?? 0;
      const serviceVersion = optionalOfType(check.data, 'versao_atual', isInteger, 'an integer') ?? localVersion;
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
        const elements = optionalOfType(page.data, 'musicas', isArray, 'an array') ?? [];
        if (elements.length === 0) break;
        const songs = elements.map(pageSong);
        // A first import under way goes first: the list's songs are appended without a code
        // check, so songs added before them could take the same codes.
        await MusicLoader.importDone;
        if (await importLeftUnfinished()) {
          debugLog('ℹ️ Importação inicial incompleta: as novas músicas ficam para o próximo início');
          allPagesRead = false;
          break;
        }
        const inserted = await DatabaseService.insertNewMusics(songs);
        added += inserted;
        debugLog('✅ Inseridas ', inserted, ' músicas no banco local');
        if (optionalOfType(page.data, 'tem_mais', isBoolean, 'a boolean') !== true) break;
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
