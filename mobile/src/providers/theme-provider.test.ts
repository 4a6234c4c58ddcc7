/*
 * Checks how the theme holder loads, changes and stores the user's appearance choices, with the
 * device brightness replaced by a switch. Each test begins with setup, which resets the switch and
 * loads the holder and the preferences store as a fresh pair, so seeds and spies reach the store
 * the holder uses. All but the first then go through loaded, whose listener also counts the load's
 * own announcement; a test that counts later ones clears it first or adds one. The collected log
 * lines are compared as text, so rewording a message in the holder breaks these tests.
 */
import { freshModules, type Fresh } from '@test/fresh';
import type * as ThemeModule from './theme-provider';
import type { Preferences as PreferencesType } from '@/platform/preferences';

// The device's brightness cannot change in Jest: the seam is replaced by a switch.
const mockDevice = { dark: false, listeners: new Set<() => void>() };
// Jest hoists this call above the imports and lets its factory reach outer variables only when
// their names start with "mock". The switch lives outside the factory, so setDevice and every load
// of the module share one state.
jest.mock('@/platform/brightness', () => ({
  Brightness: {
    isDark: () => mockDevice.dark,
    onChange(listener: () => void) {
      mockDevice.listeners.add(listener);
      return () => mockDevice.listeners.delete(listener);
    },
  },
}));

/**
 * The flag is changed before the listeners run, because the holder's callback asks isDark again
 * instead of being handed the new value. Everything runs synchronously, so a test can check the
 * holder on the next line.
 */
function setDevice(dark: boolean) {
  mockDevice.dark = dark;
  for (const listener of mockDevice.listeners) listener();
}

interface Setup {
  fresh: Fresh;
  T: typeof ThemeModule;
  Preferences: typeof PreferencesType;
  seed(values: Record<string, string>): Promise<void>;
}

function setup(): Setup {
  mockDevice.dark = false;
  // The switch outlives a single test, and holders made by earlier tests are still registered on
  // it; without this, setDevice would call them too.
  mockDevice.listeners.clear();
  const fresh = freshModules();
  // The import at the top brings in types only. The enums and the class must come from this fresh
  // load, together with the store below.
  const T = fresh.load<typeof ThemeModule>('@/providers/theme-provider');
  const { Preferences } = fresh.load<{ Preferences: typeof PreferencesType }>('@/platform/preferences');
  return {
    fresh,
    T,
    Preferences,
    // Values are written as strings, although the holder reads them with getInt, so a test can
    // also store text that is no integer, such as '2.5' or 'x'. Await it before making a holder,
    // whose constructor starts reading at once.
    async seed(values) {
      for (const [key, value] of Object.entries(values)) await Preferences.setString(key, value);
    },
  };
}

async function loaded(T: typeof ThemeModule) {
  const provider = new T.ThemeProvider();
  const notified = jest.fn();
  // The constructor has run only up to its first store read, so a listener added here still hears
  // the end of the load. The count is therefore 1 when this function returns.
  provider.addListener(notified);
  await provider.loaded;
  return { provider, notified };
}

describe('loading the stored choices', () => {
  it('starts loading with the defaults, and on a first start keeps system and normal, following the device', async () => {
    const { T, fresh } = setup();
    mockDevice.dark = true;
    const provider = new T.ThemeProvider();
    // Nothing has been awaited yet, so these are the initial field values: isDark is false
    // although the device is already dark, because brightness is asked only after both stored
    // choices have been read.
    expect([provider.isLoading, provider.themeMode, provider.fontSizeLevel, provider.isDark]).toEqual([
      true,
      'system',
      'normal',
      false,
    ]);
    const notified = jest.fn();
    provider.addListener(notified);
    await provider.loaded;
    expect([provider.isLoading, provider.themeMode, provider.fontSizeLevel, provider.isDark]).toEqual([
      false,
      'system',
      'normal',
      true,
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    // The whole log is compared, order included: the raw values first, then the choice made for
    // each, then the brightness and the final result.
    expect(fresh.lines).toEqual([
      '🔄 Carregando preferências de tema...',
      '📦 Valores lidos do armazenamento de preferências:',
      '   - themeMode: null',
      '   - fontSizeLevel: null',
      'ℹ️ Nenhum tema salvo, usando padrão: system',
      'ℹ️ Nenhum tamanho de fonte salvo, usando padrão: normal',
      '🌐 Modo system: detectado tema do sistema como dark',
      '🎨 Tema final aplicado: AppThemeMode.system (isDark: true)',
      '📝 Tamanho de fonte final: FontSizeLevel.normal',
    ]);
  });

  it('reads stored positions, and a stored dark mode ignores the device', async () => {
    const { T, fresh, seed } = setup();
    // Positions, not names: 1 picks dark from the modes and 3 picks extraLarge from the font
    // levels.
    await seed({ themeMode: '1', fontSizeLevel: '3' });
    const { provider, notified } = await loaded(T);
    expect([provider.themeMode, provider.fontSizeLevel, provider.isDark]).toEqual(['dark', 'extraLarge', true]);
    expect(fresh.lines).toContain('✅ Tema carregado do storage: AppThemeMode.dark (índice: 1)');
    expect(fresh.lines).toContain('✅ Tamanho de fonte carregado do storage: FontSizeLevel.extraLarge (índice: 3)');
    expect(fresh.lines).toContain('🎯 Modo manual: dark');
    // Both switches reach the holder's callback, which returns at once because the mode is not
    // system. The count stays at the 1 of the load.
    setDevice(false);
    setDevice(true);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['3', '4'],
    ['-1', '-1'],
    ['2.5', 'x'],
  ])('treats themeMode %s and fontSizeLevel %s as absent and leaves them stored', async (mode, level) => {
    // 3 and 4 lie one past the last mode and the last level, and -1 lies before the first. Whether
    // a value is read as null or finds no entry in its list, it ends in the same default.
    const { T, fresh, seed, Preferences } = setup();
    await seed({ themeMode: mode, fontSizeLevel: level });
    const { provider } = await loaded(T);
    expect([provider.themeMode, provider.fontSizeLevel]).toEqual(['system', 'normal']);
    expect(fresh.lines).toContain('ℹ️ Nenhum tema salvo, usando padrão: system');
    expect(fresh.lines).toContain('ℹ️ Nenhum tamanho de fonte salvo, usando padrão: normal');
    // Falling back to a default writes nothing, so the unusable value is still in the store.
    expect(await Preferences.getString('themeMode')).toBe(mode);
  });

  it('leaves its loading state with the defaults when the store fails', async () => {
    const { T, fresh, Preferences } = setup();
    // The first read rejects, so both fields keep their initial values. Loading still ends with
    // one announcement, because those steps come after the try block.
    jest.spyOn(Preferences, 'getInt').mockRejectedValue(new Error('store unavailable'));
    const { provider, notified } = await loaded(T);
    expect([provider.isLoading, provider.themeMode, provider.fontSizeLevel]).toEqual([false, 'system', 'normal']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(fresh.lines).toContain('❌ Erro ao carregar preferências de tema: Error: store unavailable');
    expect(fresh.lines.some((line) => line.startsWith('📋 Stack trace: '))).toBe(true);
  });
});

describe('following the device brightness', () => {
  it('notifies once per real change in system mode', async () => {
    const { T, fresh } = setup();
    const { provider, notified } = await loaded(T);
    notified.mockClear();
    setDevice(true);
    expect(provider.isDark).toBe(true);
    // The callback runs again but finds the brightness it already holds, so the count stays at 1.
    setDevice(true);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(fresh.lines).toContain('🌐 Tema do sistema alterado: dark');
  });
});

describe('setThemeMode', () => {
  // Runs after a failed test too, so fake timers do not leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('changes mode and dark flag at once, notifies only after storing and verifying', async () => {
    const { T, fresh, Preferences } = setup();
    const { provider, notified } = await loaded(T);
    notified.mockClear();
    // Set directly, not through setDevice, so no listener is called. A dark device shows that the
    // light choice wins over it, and it gives the later system choice something to pick up.
    mockDevice.dark = true;
    const done = provider.setThemeMode(T.AppThemeMode.light);
    // The promise is still pending here: the fields change before the first await, while listeners
    // hear of it only at the end.
    expect([provider.themeMode, provider.isDark]).toEqual(['light', false]);
    expect(notified).not.toHaveBeenCalled();
    await done;
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await Preferences.getInt('themeMode')).toBe(0);
    expect(fresh.lines.slice(-3)).toEqual([
      '🎨 Tema alterado para: AppThemeMode.light (isDark: false)',
      '💾 Tema salvo no armazenamento de preferências: 0 (saved: true, verify: 0, attempts: 1)',
      '✅ Tema salvo e verificado com sucesso!',
    ]);
    // System mode on a dark device is dark before the store is written.
    const again = provider.setThemeMode(T.AppThemeMode.system);
    expect(provider.isDark).toBe(true);
    await again;
  });

  it('retries failed writes after 100 ms pauses, at most three attempts', async () => {
    jest.useFakeTimers();
    const { T, fresh, Preferences } = setup();
    const { provider, notified } = await loaded(T);
    // Taken before the spy replaces the method; afterwards the same property would lead back to
    // the spy.
    const realSetInt = Preferences.setInt.bind(Preferences);
    const setInt = jest
      .spyOn(Preferences, 'setInt')
      .mockRejectedValueOnce(new Error('busy'))
      .mockRejectedValueOnce(new Error('busy'))
      .mockImplementation(realSetInt);
    const done = provider.setThemeMode(T.AppThemeMode.dark);
    // The first write happens at 0 ms, the second at 100 and the third at 200. Stopping at 99
    // shows that the retry does not come early.
    await jest.advanceTimersByTimeAsync(99);
    expect(setInt).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(setInt).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(100);
    await done;
    expect(setInt).toHaveBeenCalledTimes(3);
    expect(fresh.lines).toContain(
      '💾 Tema salvo no armazenamento de preferências: 1 (saved: true, verify: 1, attempts: 3)',
    );
    // One from the load and one from this change; failed attempts announce nothing.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('after three failed writes verifies, saves once more and stops whatever it reads', async () => {
    jest.useFakeTimers();
    const { T, fresh, Preferences } = setup();
    const { provider, notified } = await loaded(T);
    notified.mockClear();
    // The three rejections use up the attempts. The fourth write resolves without storing
    // anything, so the reads before and after it both give null.
    const setInt = jest
      .spyOn(Preferences, 'setInt')
      .mockRejectedValueOnce(new Error('a'))
      .mockRejectedValueOnce(new Error('b'))
      .mockRejectedValueOnce(new Error('c'))
      .mockResolvedValue();
    const done = provider.setThemeMode(T.AppThemeMode.dark);
    // Two pauses of 100 ms are enough, since no pause follows the third failure.
    await jest.advanceTimersByTimeAsync(200);
    await done;
    expect(setInt).toHaveBeenCalledTimes(4);
    expect(fresh.lines.slice(-4)).toEqual([
      '🎨 Tema alterado para: AppThemeMode.dark (isDark: true)',
      '💾 Tema salvo no armazenamento de preferências: 1 (saved: false, verify: null, attempts: 3)',
      '⚠️ AVISO: Tema não foi salvo corretamente! Esperado: 1, Obtido: null',
      '🔄 Tentativa de re-salvamento: null',
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.themeMode).toBe('dark');
  });

  it('keeps the new mode in memory without notifying when the store cannot be read back', async () => {
    const { T, fresh, Preferences } = setup();
    const { provider, notified } = await loaded(T);
    notified.mockClear();
    // The write itself still works. The read-back throws, which jumps over the announcement to the
    // error log.
    jest.spyOn(Preferences, 'getInt').mockRejectedValue(new Error('gone'));
    await provider.setThemeMode(T.AppThemeMode.dark);
    expect([provider.themeMode, provider.isDark]).toEqual(['dark', true]);
    expect(notified).not.toHaveBeenCalled();
    expect(fresh.lines).toContain('❌ Erro ao salvar tema: Error: gone');
  });
});

describe('setFontSizeLevel', () => {
  it('stores the position, verifies it and notifies', async () => {
    const { T, fresh, Preferences } = setup();
    const { provider, notified } = await loaded(T);
    notified.mockClear();
    const done = provider.setFontSizeLevel(T.FontSizeLevel.extraLarge);
    expect(provider.fontSizeLevel).toBe('extraLarge');
    await done;
    expect(notified).toHaveBeenCalledTimes(1);
    expect(await Preferences.getInt('fontSizeLevel')).toBe(3);
    expect(fresh.lines.slice(-2)).toEqual([
      '📝 Tamanho de fonte alterado para: FontSizeLevel.extraLarge',
      '💾 Tamanho de fonte salvo no armazenamento de preferências: 3 (saved: true, verify: 3)',
    ]);
  });

  // The store reports a failed write only by throwing: that is the reported result, logged as
  // saved: false; a failure after it (the read-back) is the operation's own failure.
  it.each([
    [
      'reports failure',
      { write: 'throws', read: 'real' },
      [
        '💾 Tamanho de fonte salvo no armazenamento de preferências: 2 (saved: false, verify: null)',
        '⚠️ AVISO: Tamanho de fonte não foi salvo corretamente! Esperado: 2, Obtido: null',
      ],
      1,
    ],
    [
      'succeeds but reads back otherwise',
      { write: 'skipped', read: 'real' },
      [
        '💾 Tamanho de fonte salvo no armazenamento de preferências: 2 (saved: true, verify: null)',
        '⚠️ AVISO: Tamanho de fonte não foi salvo corretamente! Esperado: 2, Obtido: null',
      ],
      1,
    ],
    [
      'succeeds and cannot be read back',
      { write: 'real', read: 'throws' },
      ['❌ Erro ao salvar tamanho de fonte: Error: gone'],
      0,
    ],
  ] as const)('when the write %s: one attempt, the real result logged', async (_, store, lines, notifications) => {
    const { T, fresh, Preferences } = setup();
    const { provider, notified } = await loaded(T);
    notified.mockClear();
    // Without a queued result the spy calls the real method, which is what the 'real' write relies
    // on.
    const setInt = jest.spyOn(Preferences, 'setInt');
    if (store.write === 'throws') setInt.mockRejectedValueOnce(new Error('full'));
    // Resolves without writing, so the store reports success (saved: true) but still holds nothing
    // (verify: null).
    if (store.write === 'skipped') setInt.mockResolvedValueOnce();
    // Queued after the load has done its own reads, so the one rejection hits the read-back.
    if (store.read === 'throws') jest.spyOn(Preferences, 'getInt').mockRejectedValueOnce(new Error('gone'));
    await provider.setFontSizeLevel(T.FontSizeLevel.large);
    expect(setInt).toHaveBeenCalledTimes(1);
    expect(provider.fontSizeLevel).toBe('large');
    expect(fresh.lines.slice(-lines.length)).toEqual(lines);
    expect(notified).toHaveBeenCalledTimes(notifications);
  });
});
