/*
 * Runs the real start-up against a service address where nothing listens, and judges it by the
 * captured log lines. Credentials and the bundled song list are mocked, so the catalogue load has
 * exactly one song to report.
 */
import { freshModules } from '@test/fresh';
import { startScriptedServer } from '@test/http-server';
import { until } from '@test/wait';
import type * as MainModule from './main';
import type * as ConfigModule from '@/services/app-config';

jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));
jest.mock('@/platform/assets', () => ({
  Assets: { readTextAsset: jest.fn(async () => '[{"a":"A","c":"1","t":"T"}]') },
}));

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

it('starts normally without network: the update check and the usage report fail quietly in the log', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const fresh = freshModules();
  // Starting and then closing a server yields a local address that refuses connections.
  const gone = await startScriptedServer();
  await gone.close();
  // Set before main runs, in the same fresh module registry main is loaded from.
  fresh.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = gone.baseUrl;
  const { main } = fresh.load<typeof MainModule>('@/main');
  await main();
  const seen = (prefix: string) => fresh.lines.some((l) => l.startsWith(prefix));
  await until(() => seen('❌ Erro ao verificar atualizações'), 'the failed update check');
  expect(fresh.lines).toContain('❌ Erro ao verificar atualizações: Erro de conexão');
  // The report waits on a faked timer, so it cannot have failed until the clock is advanced.
  expect(seen('❌ Analytics')).toBe(false);
  await jest.advanceTimersByTimeAsync(2000);
  await until(() => seen('❌ Analytics'), 'the failed usage report');
  expect(fresh.lines).toContainEqual(expect.stringMatching(/^❌ Analytics: Erro ao reportar uso: ClientException/));
  expect(fresh.lines).toContain('Musics loaded successfully: 1');
});
