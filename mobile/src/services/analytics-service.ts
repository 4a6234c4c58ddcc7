// The daily usage report: sent once a local calendar day, two seconds after start-up.
import { ACCOUNT_API_PATH, USAGE_ACTION, type ReportUsageRequest } from 'tavo-contract';
import { DeviceInformation } from '@/platform/device';
import { httpRequest } from '@/platform/http';
import { debugLog, formatValue } from '@/platform/log';
import { Preferences } from '@/platform/preferences';
import { isJsonObject } from '@/models/music';
import { isSameLocalDay, parseIsoDateTime, toLocalIsoString } from '@/models/local-date-time';
import { AccountApiService } from './account-api-service';
import { AppConfig } from './app-config';

/**
 * Holds the local time of the last accepted report; a missing value means a report is due.
 */
export const LAST_REPORT_KEY = 'analytics_last_report';
export const DEVICE_ID_KEY = 'analytics_device_id';
const REPORT_TIMEOUT_MS = 5000;
export const REPORT_DELAY_MS = 2000;

/**
 * Keeps no state in memory: the day and the device id live in Preferences, so they outlast a
 * restart.
 */
export class AnalyticsService {
  /**
   * Sends the report unless today's is done. Failures are logged, not thrown, and leave the stored
   * day untouched, so the next call tries again.
   */
  static async reportAppUsage(isLoggedIn: boolean, userId?: string | null): Promise<void> {
    try {
      const last = await Preferences.getString(LAST_REPORT_KEY);
      // Compares calendar days, not elapsed time: after a report at 23:50, a start at 00:05
      // reports again.
      if (last !== null && isSameLocalDay(parseIsoDateTime(last), new Date())) {
        debugLog('📊 Analytics: Já reportado hoje, pulando...');
        return;
      }
      const deviceId = await AnalyticsService._deviceId();
      const body: ReportUsageRequest = {
        action: USAGE_ACTION,
        device_id: deviceId,
        is_logged_in: isLoggedIn,
        user_id: userId ?? null,
        timestamp: toLocalIsoString(new Date()),
      };
      const response = await httpRequest({
        method: 'POST',
        url: `${AppConfig.serviceHost}${ACCOUNT_API_PATH}`,
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: REPORT_TIMEOUT_MS,
      });
      if (response.status === 200) {
        // Written after a 200 only. Storing it before the request would lose the day's report
        // whenever the sending fails.
        await Preferences.setString(LAST_REPORT_KEY, toLocalIsoString(new Date()));
        debugLog('✅ Analytics: Uso reportado com sucesso');
      } else {
        debugLog('⚠️ Analytics: Erro ao reportar uso (', response.status, ')');
      }
    } catch (error) {
      debugLog('❌ Analytics: Erro ao reportar uso: ', error);
    }
  }

  /** Made once per installation and kept. */
  private static async _deviceId(): Promise<string> {
    const stored = (await Preferences.getString(DEVICE_ID_KEY)) ?? '';
    if (stored !== '') return stored;
    let id: string;
    try {
      id = await DeviceInformation.getDeviceId();
      // An empty id must not be stored: the check above reads it as missing, so the id would be
      // made anew on each report.
      if (id === '') id = String(Date.now());
    } catch (error) {
      debugLog('Erro ao obter device ID: ', error);
      id = String(Date.now());
    }
    // Saved before the request goes out, so the id stays the same even if that report fails. A
    // time used as fallback is kept in the same way.
    await Preferences.setString(DEVICE_ID_KEY, id);
    return id;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Start-up's entry to the report: gathers the login state from storage. Never fails. */
export async function _reportAppUsage(): Promise<void> {
  try {
    // Waits inside the try, before either store is read, so the report carries the login state
    // found after the delay.
    await delay(REPORT_DELAY_MS);
    const userText = await Preferences.getString('user');
    const token = await AccountApiService.readStoredToken();
    let userId: string | null = null;
    if (userText !== null) {
      try {
        const user: unknown = JSON.parse(userText);
        // An id of 17 becomes the text "17"; a null or absent id leaves userId null.
        if (isJsonObject(user) && user.id !== null && user.id !== undefined) {
          userId = typeof user.id === 'string' ? user.id : formatValue(user.id);
        }
      } catch {
        // A broken user text costs only the id; the report is still sent.
        userId = null;
      }
    }
    // The token alone decides the login flag, so a stored user without a token reports false
    // together with that user's id.
    await AnalyticsService.reportAppUsage(token !== null, userId);
  } catch (error) {
    debugLog('Erro ao reportar uso do app: ', error);
  }
}
