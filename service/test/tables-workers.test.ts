import { startServiceProcess } from '../../scripts/service-process.js';
import { backend, openTestStore, type TestStore } from './helpers.ts';
import { TablePhone } from './table-client.ts';
import { until } from './wait.ts';

const quiet = { NODE_OPTIONS: '', SERVICE_DEMO_DATA: '0', SERVICE_LOG_LEVEL: 'warn', PASSWORD_SCRYPT_N: '1024' };

// The real service with two workers: on SQLite their changes meet through the cluster's primary,
// on PostgreSQL through LISTEN/NOTIFY.
describe('a table served by several workers', () => {
  let store: TestStore | null = null;
  afterEach(async () => {
    await store?.close();
    store = null;
  });

  it('keeps every phone whole when the worker holding some of their sockets is killed', async () => {
    if (backend === 'postgres') store = await openTestStore();
    const service = await startServiceProcess({
      port: 0,
      lyricsPort: 0,
      freshDataDir: true,
      env: { ...quiet, SERVICE_WORKERS: '2', ...(store ? { DATABASE_URL: store.where } : {}) },
    });
    const phones: TablePhone[] = [];
    try {
      const base = service.serviceHost;
      phones.push(await TablePhone.open(base, 'Ana'));
      for (const name of ['Bia', 'Caio', 'Duda', 'Edu', 'Fábio', 'Gil', 'Hana'])
        phones.push(await TablePhone.join(base, phones[0]!.code, name));
      for (const p of phones) p.listen();
      await until(() => phones.every((p) => p.connected), 'every socket');
      // Each worker's changes reach the sockets of the other.
      for (const [i, p] of phones.entries()) await p.add(`Antes ${i}`);
      for (const p of phones) await p.reaches(16);

      process.kill(service.workerPids[0]!, 'SIGKILL');
      for (const [i, p] of phones.entries()) await p.add(`Depois ${i}`);
      for (const p of phones) await p.reaches(24);

      // Some sockets were on the killed worker, and came back.
      expect(phones.filter((p) => p.closes.includes(1006)).length).toBeGreaterThan(0);
      const titles = phones[0]!.titles();
      expect(titles).toHaveLength(16);
      for (const p of phones) {
        expect(p.titles()).toEqual(titles);
        // Every change once, in order, from the first after joining.
        expect(p.heard).toEqual(Array.from({ length: 24 - p.memberId }, (_, k) => p.memberId + 1 + k));
      }
    } finally {
      await Promise.all(phones.map((p) => p.hangUp()));
      await service.stop();
    }
  }, 60_000);
});
