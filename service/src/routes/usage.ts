import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppDeps } from '../deps.ts';
import { reportUsageRequest, USAGE_ACTION, usageAnswers } from 'tavo-contract';
import { badRequest, readRequest } from '../lib/input.ts';
import { ok } from './premium.ts';

const VALID_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T([01]\d|2[0-3]):([0-5]\d):([0-5]\d)(\.\d{1,9})?(Z|[+-](?:[01]\d|2[0-3]):?[0-5]\d)?$/;
const FIRST_DAY = Date.UTC(2020, 0, 1);

/** The report's calendar day when the timestamp is a real date and time, not before 2020 and not past tomorrow. */
export function reportDay(timestamp: string, now: number): string | null {
  const m = VALID_TIME.exec(timestamp);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const at = Date.UTC(y, mo - 1, d);
  const date = new Date(at);
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null;
  // The phone's local day may run up to 14 hours ahead of UTC.
  if (at < FIRST_DAY || at > now + 86_400_000) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** The app's daily "it was used" report. */
async function usageRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { repo, config, clock, limits } = deps;

  app.premiumAction(USAGE_ACTION, {
    method: 'POST',
    answer: usageAnswers.usage,
    async run({ req, body }) {
      await limits.count(`usage-ip:${req.ip}`, config.usageRateIpMax, config.usageRateWindowMs);
      const {
        device_id: deviceId,
        is_logged_in: isLoggedIn,
        user_id: userId,
        timestamp,
      } = readRequest(reportUsageRequest, body);
      const day = reportDay(timestamp, clock.now());
      if (day === null) throw badRequest('Campo inválido: timestamp deve ser uma data e hora ISO 8601 válida');
      await limits.count(`usage-device:${deviceId}`, config.usageRateDeviceMax, config.usageRateWindowMs);
      // The device's own calendar day: one row per device and day is all the statistics need.
      const stored = await repo.recordUsage({ deviceId, day, isLoggedIn, userId, timestamp, receivedAt: clock.now() });
      return ok('Uso registrado', { registrado: stored });
    },
  });
}

export const usagePlugin = fp(usageRoutes, { name: 'usage', dependencies: ['premium-endpoint'], encapsulate: true });
