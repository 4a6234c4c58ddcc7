// Appearance choices of the user (theme mode, font size level), kept in the preferences store.
import { Brightness } from '@/platform/brightness';
import { ChangeNotifier } from './change-notifier';
import { debugLog } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { FONT_SIZE_LEVELS, FontSizeLevel } from '@/theme/font-size-level';

// The levels are the theme's; the holder keeps the user's choice of one.
export { FONT_SIZE_LEVELS, FontSizeLevel };

/** Stored by position (see APP_THEME_MODES): light 0, dark 1, system 2. */
export enum AppThemeMode {
  light = 'light',
  dark = 'dark',
  system = 'system',
}
/**
 * The index in this list is what gets stored: a stored 1 means dark. Reordering the list or
 * inserting before its end would change the meaning of choices already on devices; a new mode
 * belongs at the end.
 */
export const APP_THEME_MODES: readonly AppThemeMode[] = [AppThemeMode.light, AppThemeMode.dark, AppThemeMode.system];

/**
 * Record makes the compiler demand a label for each mode, so a new mode does not build until it
 * has one.
 */
export const THEME_MODE_LABELS: Record<AppThemeMode, string> = {
  [AppThemeMode.light]: 'Claro',
  [AppThemeMode.dark]: 'Escuro',
  [AppThemeMode.system]: 'Sistema',
};
export const FONT_SIZE_LABELS: Record<FontSizeLevel, string> = {
  [FontSizeLevel.small]: 'Pequeno',
  [FontSizeLevel.normal]: 'Normal',
  [FontSizeLevel.large]: 'Grande',
  [FontSizeLevel.extraLarge]: 'Extra Grande',
};

const THEME_KEY = 'themeMode';
const FONT_KEY = 'fontSizeLevel';
/**
 * Counts the first write too, so a save pauses at most twice, 200 ms in all.
 */
const SAVE_ATTEMPTS = 3;
const RETRY_PAUSE_MS = 100;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const modeName = (mode: AppThemeMode) => `AppThemeMode.${mode}`;
const levelName = (level: FontSizeLevel) => `FontSizeLevel.${level}`;
const lightOrDark = (dark: boolean) => (dark ? 'dark' : 'light');

/**
 * Keeps the user's choice in memory and in the store, and announces changes to listeners. A setter
 * changes the fields first, then writes, reads back and announces, so code that reads the holder
 * directly sees the new value before listeners are called.
 */
export class ThemeProvider extends ChangeNotifier {
  private _themeMode: AppThemeMode = AppThemeMode.system;
  private _fontSizeLevel: FontSizeLevel = FontSizeLevel.normal;
  /**
   * Derived from the mode and, in system mode, from the device. It has to be set again wherever
   * either one changes.
   */
  private _isDark = false;
  private _isLoading = true;
  /** Settles when the stored choices have been read (or reading failed). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    // Runs synchronously up to the first store read, so the constructor returns with isLoading
    // still true and the default choices in place.
    this.loaded = this._loadPreferences();
    Brightness.onChange(() => this._onBrightnessChanged());
  }

  get themeMode(): AppThemeMode {
    return this._themeMode;
  }
  get fontSizeLevel(): FontSizeLevel {
    return this._fontSizeLevel;
  }
  get isDark(): boolean {
    return this._isDark;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  /**
   * Reads both positions, turns them into choices, then works out the dark flag. An error inside
   * the try is logged and goes no further, so awaiting loaded does not tell success from failure.
   */
  private async _loadPreferences(): Promise<void> {
    try {
      debugLog('🔄 Carregando preferências de tema...');
      const themeIndex = await Preferences.getInt(THEME_KEY);
      const fontIndex = await Preferences.getInt(FONT_KEY);
      debugLog('📦 Valores lidos do armazenamento de preferências:');
      debugLog('   - themeMode: ', themeIndex);
      debugLog('   - fontSizeLevel: ', fontIndex);

      // A position outside the list gives undefined and is handled like a missing one: 1 gives
      // dark, while 3 or -1 falls back to system. The stored number is left as it is.
      const mode = themeIndex === null ? undefined : APP_THEME_MODES[themeIndex];
      if (mode !== undefined) {
        this._themeMode = mode;
        debugLog('✅ Tema carregado do storage: ', modeName(mode), ' (índice: ', themeIndex, ')');
      } else {
        this._themeMode = AppThemeMode.system;
        debugLog('ℹ️ Nenhum tema salvo, usando padrão: system');
      }

      const level = fontIndex === null ? undefined : FONT_SIZE_LEVELS[fontIndex];
      if (level !== undefined) {
        this._fontSizeLevel = level;
        debugLog('✅ Tamanho de fonte carregado do storage: ', levelName(level), ' (índice: ', fontIndex, ')');
      } else {
        this._fontSizeLevel = FontSizeLevel.normal;
        debugLog('ℹ️ Nenhum tamanho de fonte salvo, usando padrão: normal');
      }

      // Must follow the choice of mode above, since only system mode asks the device.
      if (this._themeMode === AppThemeMode.system) {
        this._isDark = Brightness.isDark();
        debugLog('🌐 Modo system: detectado tema do sistema como ', lightOrDark(this._isDark));
      } else {
        this._isDark = this._themeMode === AppThemeMode.dark;
        debugLog('🎯 Modo manual: ', lightOrDark(this._isDark));
      }
      debugLog('🎨 Tema final aplicado: ', modeName(this._themeMode), ' (isDark: ', this._isDark, ')');
      debugLog('📝 Tamanho de fonte final: ', levelName(this._fontSizeLevel));
    } catch (error) {
      debugLog('❌ Erro ao carregar preferências de tema: ', error);
      debugLog('📋 Stack trace: ', new Error().stack ?? '');
    }
    // Placed after the try so that a failed read ends the loading state as well; inside it, a
    // screen waiting on isLoading would wait forever after an error. The flag is cleared before
    // listeners are told, so they see the finished state.
    this._isLoading = false;
    this._notify();
  }

  /**
   * The promise settles after storing, which can take several attempts; an error is logged and
   * does not reach the caller.
   */
  async setThemeMode(mode: AppThemeMode): Promise<void> {
    try {
      this._themeMode = mode;
      // Both fields change before the first await, so no reader sees the new mode with the old
      // dark flag.
      this._isDark = mode === AppThemeMode.system ? Brightness.isDark() : mode === AppThemeMode.dark;
      const position = APP_THEME_MODES.indexOf(mode);

      let saved = false;
      let attempts = 0;
      while (attempts < SAVE_ATTEMPTS) {
        attempts += 1;
        saved = await this._trySetInt(THEME_KEY, position);
        if (saved) break;
        // No pause after the last attempt, as no further write follows it in this loop.
        if (attempts < SAVE_ATTEMPTS) await pause(RETRY_PAUSE_MS);
      }
      // The read-back decides the outcome, not the saved flag. If 1 was already stored and three
      // writes of 1 fail, verify is still 1 and the save counts as done.
      const verify = await Preferences.getInt(THEME_KEY);
      debugLog('🎨 Tema alterado para: ', modeName(mode), ' (isDark: ', this._isDark, ')');
      debugLog(
        '💾 Tema salvo no armazenamento de preferências: ',
        position,
        ' (saved: ',
        saved,
        ', verify: ',
        verify,
        ', attempts: ',
        attempts,
        ')',
      );
      if (verify === position) {
        debugLog('✅ Tema salvo e verificado com sucesso!');
      } else {
        debugLog('⚠️ AVISO: Tema não foi salvo corretamente! Esperado: ', position, ', Obtido: ', verify);
        // Written directly, not through _trySetInt, so a throw here goes to the catch below and
        // the announcement is skipped. A second mismatch is only logged.
        await Preferences.setInt(THEME_KEY, position);
        debugLog('🔄 Tentativa de re-salvamento: ', await Preferences.getInt(THEME_KEY));
      }
      this._notify();
    } catch (error) {
      debugLog('❌ Erro ao salvar tema: ', error);
    }
  }

  /**
   * Follows the same order as setThemeMode: field, write, read-back, announcement. A mismatch is
   * logged without another write, and listeners are still told, because the new level already
   * applies in memory.
   */
  async setFontSizeLevel(level: FontSizeLevel): Promise<void> {
    try {
      this._fontSizeLevel = level;
      const position = FONT_SIZE_LEVELS.indexOf(level);
      // One attempt, no retry; its reported result is logged as it is.
      const saved = await this._trySetInt(FONT_KEY, position);
      const verify = await Preferences.getInt(FONT_KEY);
      debugLog('📝 Tamanho de fonte alterado para: ', levelName(level));
      debugLog(
        '💾 Tamanho de fonte salvo no armazenamento de preferências: ',
        position,
        ' (saved: ',
        saved,
        ', verify: ',
        verify,
        ')',
      );
      if (verify !== position) {
        debugLog('⚠️ AVISO: Tamanho de fonte não foi salvo corretamente! Esperado: ', position, ', Obtido: ', verify);
      }
      this._notify();
    } catch (error) {
      debugLog('❌ Erro ao salvar tamanho de fonte: ', error);
    }
  }

  /**
   * One store write and its reported result. The preferences store reports a failed write
   * only by throwing, so a throw here is that report (false), not a failure of the caller.
   */
  private async _trySetInt(key: string, value: number): Promise<boolean> {
    try {
      // The await has to stay inside the try: returning the promise itself would let a rejection
      // pass the catch and reach the caller.
      await Preferences.setInt(key, value);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Light and dark were chosen by hand, so a device change leaves them alone. In system mode a
   * repeated report of the same brightness is dropped, which spares listeners a needless rebuild.
   */
  private _onBrightnessChanged(): void {
    if (this._themeMode !== AppThemeMode.system) return;
    const dark = Brightness.isDark();
    if (dark === this._isDark) return;
    this._isDark = dark;
    debugLog('🌐 Tema do sistema alterado: ', lightOrDark(dark));
    this._notify();
  }
}
