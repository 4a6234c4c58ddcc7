import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess } from '../../scripts/service-process.js';

// The real entry point, as `npm run service` starts it.
describe('service process', () => {
  it('starts empty on request, prints its addresses, mails to the outbox and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavo-main-test-'));
    const service = await startServiceProcess({
      port: 0,
      lyricsPort: 0,
      dataDir: dir,
      env: { NODE_OPTIONS: '', SERVICE_DEMO_DATA: '0', SERVICE_LOG_LEVEL: 'warn', PASSWORD_SCRYPT_N: '1024', SERVICE_WORKERS: '1' },
    });
    try {
      const [api, lyrics] = [service.serviceHost, service.lyricsHost];
      const check = (await (await fetch(`${api}/api_tavo_premium/?action=check-updates&versao=0`)).json()) as { data: unknown };
      expect(check.data).toEqual({ tem_atualizacao: false, novas_musicas: 0, versao_atual: 0 });
      expect((await fetch(`${lyrics}/v1/a/b`)).status).toBe(404);

      const json = { 'Content-Type': 'application/json' };
      await fetch(`${api}/api_tavo_premium/?action=register`, { method: 'POST', headers: json, body: JSON.stringify({ email: 'caixa@example.com', senha: '123456' }) });
      await fetch(`${api}/api_tavo_premium/?action=forgot-password`, { method: 'POST', headers: json, body: JSON.stringify({ email: 'caixa@example.com' }) });
      let files: string[] = [];
      for (let i = 0; i < 50 && files.length === 0; i++) {
        await new Promise((r) => setTimeout(r, 50));
        try {
          files = readdirSync(join(dir, 'outbox'));
        } catch {
          // the outbox folder appears with the first message
        }
      }
      expect(files).toHaveLength(1);
      const eml = readFileSync(join(dir, 'outbox', files[0]!), 'utf8');
      expect(eml).toMatch(/^To: caixa@example\.com$/m);
      expect(eml.replace(/=\r?\n/g, '')).toMatch(/\/redefinir-senha\?token=3D[A-Za-z0-9_-]{43}/);
      expect(statSync(join(dir, 'outbox', files[0]!)).mode & 0o077).toBe(0);

      expect(await service.stop()).toBe(0);
    } finally {
      await service.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
