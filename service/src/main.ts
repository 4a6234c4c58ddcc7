import { join } from 'node:path';
import { buildApp, buildLyricsApp, loggerOptions } from './app.ts';
import { loadConfig, setListenUrl } from './config.ts';
import { seedIfEmpty } from './demo/seed.ts';
import { OutboxMailer, SmtpMailer } from './lib/mailer.ts';
import { SqliteRepository } from './repository/sqlite.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const repo = new SqliteRepository(join(config.dataDir, 'tavo.db'));
  if (config.demoData) {
    const started = Date.now();
    if (await seedIfEmpty(repo, config.songsFile)) console.log(`Demo data created from ${config.songsFile} in ${Date.now() - started} ms`);
  }
  const mailer = config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : new OutboxMailer(join(config.dataDir, 'outbox'), config.mailFrom);
  const logger = loggerOptions(config.logLevel);
  const app = await buildApp({ config, repo, mailer }, logger);
  const lyrics = await buildLyricsApp(repo, config, logger);
  setListenUrl(config, await app.listen({ host: config.host, port: config.port }));
  await lyrics.listen({ host: config.host, port: config.lyricsPort });
  const addr = (a: typeof app) => {
    const info = a.server.address();
    return typeof info === 'object' && info ? `http://${info.address}:${info.port}` : String(info);
  };
  console.log(`Tavo service listening on ${addr(app)} (data in ${config.dataDir}, mail ${config.smtpUrl ? 'via SMTP' : 'to the outbox folder'})`);
  console.log(`Public lyrics stand-in listening on ${addr(lyrics)}`);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, stopping`);
    await Promise.allSettled([app.close(), lyrics.close()]);
    await repo.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop('SIGTERM'));
  process.on('SIGINT', () => void stop('SIGINT'));
}

main().catch((err: unknown) => {
  console.error('Service failed to start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
