/*
 * Checks the daily usage report against a scripted HTTP server, with the credential store and the
 * device lookup replaced by mocks. Before each test the modules are loaded afresh and the new
 * AppConfig is pointed at the server, so neither log lines nor stored values carry over. The first
 * group calls the report directly and moves a fake clock across midnight or past the time limit.
 * The second goes through start-up's entry, which waits, reads the login state from storage and
 * then calls the same report.
 */
import { freshModules, type Fresh } from '@test/fresh';
import { scriptedServerForFile } from '@test/http-server';
import { credentialState, resetCredentials } from '@test/memory-credentials';
import { storedPreferences } from '@test/restart';
import { until } from '@test/wait';
import type * as AnalyticsModule from './analytics-service';
import type * as ConfigModule from './app-config';
import type * as DeviceModule from '@/platform/device';

jest.mock('@/platform/credentials', () => require('@test/memory-credentials'));
// Jest lifts this call above the imports, so the service gets the mock when it loads. getDeviceId
// has no answer of its own; the set-up below gives it one, and single tests override that.
jest.mock('@/platform/device', () => ({
  DeviceInformation: { getDeviceId: jest.fn(), manufacturer: () => 'Maker', model: () => 'Model' },
}));

const server = scriptedServerForFile();
let fresh: Fresh;
let analytics: typeof AnalyticsModule;
let getDeviceId: jest.Mock;

beforeEach(() => {
  resetCredentials();
  server.handle(() => ({ body: { success: true } }));
  fresh = freshModules();
  analytics = fresh.load<typeof AnalyticsModule>('@/services/analytics-service');
  // Taken from the same fresh set of modules as the service, so the function programmed here is
  // the one the service calls.
  getDeviceId = fresh.load<typeof DeviceModule>('@/platform/device').DeviceInformation.getDeviceId as jest.Mock;
  getDeviceId.mockResolvedValue('android-id-1');
  // The service reads the host at the time of each call, so setting it after loading is early
  // enough.
  fresh.load<typeof ConfigModule>('@/services/app-config').AppConfig.serviceHost = server.baseUrl;
});
afterEach(() => {
  // Drops what is still pending on the fake clock while that clock is installed; after the next
  // line it could no longer be reached.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Months count from zero, so this is 1 May, ten minutes before local midnight. The parts are local
 * time, which keeps the expected timestamp the same in every time zone.
 */
const NOW = new Date(2024, 4, 1, 23, 50, 1, 250);
/**
 * The three functions left real let the HTTP exchange go on while setTimeout and Date stand still.
 */
const startClock = () => jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

describe('reportAppUsage', () => {
  it('sends the first report with a new device id, stores the day, and skips the rest of that day', async () => {
    startClock();
    await analytics.AnalyticsService.reportAppUsage(false);
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request).toMatchObject({ method: 'POST', url: '/api_tavo_premium/' });
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
    // Compared as text, so the order of the members counts too. The omitted user id must arrive as
    // null, not be left out.
    expect(request.body).toBe(
      '{"action":"report-usage","device_id":"android-id-1","is_logged_in":false,"user_id":null,"timestamp":"2024-05-01T23:50:01.250000"}',
    );
    expect(storedPreferences()).toEqual({
      analytics_device_id: 'android-id-1',
      analytics_last_report: '2024-05-01T23:50:01.250000',
    });
    expect(fresh.lines).toEqual(['✅ Analytics: Uso reportado com sucesso']);

    // Other arguments do not matter to the skip: the stored day alone decides.
    await analytics.AnalyticsService.reportAppUsage(true, '5');
    expect(server.requests).toHaveLength(1);
    expect(fresh.lines.at(-1)).toBe('📊 Analytics: Já reportado hoje, pulando...');

    // Fifteen minutes on, but another calendar day, so a report is due although far less than 24
    // hours passed. The changed lookup shows that the stored device id wins.
    jest.setSystemTime(new Date(2024, 4, 2, 0, 5));
    getDeviceId.mockResolvedValue('changed');
    await analytics.AnalyticsService.reportAppUsage(true, '5');
    expect(server.requests).toHaveLength(2);
    expect(JSON.parse(server.requests[1]!.body)).toMatchObject({
      device_id: 'android-id-1',
      is_logged_in: true,
      user_id: '5',
    });
  });

  it('stores nothing after a 500, so the next start reports again', async () => {
    server.handle(() => ({ status: 500, body: 'erro' }));
    await analytics.AnalyticsService.reportAppUsage(false);
    expect(fresh.lines).toEqual(['⚠️ Analytics: Erro ao reportar uso (500)']);
    expect(storedPreferences().analytics_last_report).toBeUndefined();
    // An answer without a success member is enough here, as the service looks only at the status.
    server.handle(() => ({ body: {} }));
    await analytics.AnalyticsService.reportAppUsage(false);
    expect(server.requests).toHaveLength(2);
  });

  it.each([
    ['an empty id', () => getDeviceId.mockResolvedValue(''), []],
    [
      'a failing lookup',
      () => getDeviceId.mockRejectedValue(new Error('sem permissão')),
      ['Erro ao obter device ID: Error: sem permissão'],
    ],
  ])('falls back to the time in milliseconds after %s', async (_, arrange, lines) => {
    // With the clock standing still, the Date.now() of the fallback equals NOW.getTime() exactly.
    startClock();
    arrange();
    await analytics.AnalyticsService.reportAppUsage(false);
    expect(storedPreferences().analytics_device_id).toBe(String(NOW.getTime()));
    // The last line is the success message of the report; what comes before it stems from the
    // lookup. An empty id is replaced silently, a rejected lookup is logged.
    expect(fresh.lines.slice(0, -1)).toEqual(lines);
  });

  it('gives up after 5 s without an answer and stores no date', async () => {
    startClock();
    server.handle(() => 'hang');
    const report = analytics.AnalyticsService.reportAppUsage(false);
    // The report first reads the preferences and the device id. Moving the clock before the
    // request is out could spend the 5 s before its time limit starts.
    await until(() => server.requests.length > 0, 'the report to reach the service');
    await jest.advanceTimersByTimeAsync(5000);
    await report;
    expect(fresh.lines.at(-1)).toMatch(/^❌ Analytics: Erro ao reportar uso: TimeoutException/);
    expect(storedPreferences().analytics_last_report).toBeUndefined();
  });
});

describe('_reportAppUsage', () => {
  // Pins the delay to the millisecond: no request at 1999 ms, then one more millisecond releases
  // it. Returns the body that was sent.
  async function run() {
    startClock();
    const done = analytics._reportAppUsage();
    await jest.advanceTimersByTimeAsync(1999);
    expect(server.requests).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    return JSON.parse(server.requests[0]!.body) as { is_logged_in: boolean; user_id: string | null };
  }

  it.each([
    ['a numeric user id as text', { user: '{"id":17}' }, null, { is_logged_in: false, user_id: '17' }],
    ['a user that is not JSON', { user: '{id' }, 'tok', { is_logged_in: true, user_id: null }],
    ['a token and no user', {}, 'tok', { is_logged_in: true, user_id: null }],
    [
      'a token left in the preferences store',
      { premium_token: 'old', user: '{"id":null}' },
      null,
      { is_logged_in: true, user_id: null },
    ],
  ])('reports 2 s after start with %s', async (_, prefs, token, expected) => {
    // Filled before the start, because the entry reads both stores once its delay is over.
    Object.assign(storedPreferences(), prefs);
    if (token) credentialState.items.set('premium_token', token);
    expect(await run()).toMatchObject(expected);
  });

  it('swallows a failure of the protected storage', async () => {
    // The token is read before the report is sent, so this failure ends the run and its log line
    // is the only one.
    credentialState.failure = new Error('keychain');
    startClock();
    const done = analytics._reportAppUsage();
    await jest.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBeUndefined();
    expect(fresh.lines).toEqual(['Erro ao reportar uso do app: Error: keychain']);
  });
});
