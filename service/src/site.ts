import type { AppConfigData } from 'tavo-contract';
import type { Config } from './config.ts';

/**
 * The addresses this host hands out (photo, thumbnail, banner and reset links). Without
 * SERVICE_PUBLIC_URL they follow the address it listens on, which an ephemeral port makes known
 * only once listening.
 */
export class Site {
  private listenUrl: string | null = null;

  constructor(private readonly config: Pick<Config, 'publicUrl' | 'port' | 'publicidade'>) {}

  listening(url: string): void {
    this.listenUrl = url.replace(/\/+$/, '');
  }

  get url(): string {
    return this.config.publicUrl || this.listenUrl || `http://127.0.0.1:${this.config.port}`;
  }

  get publicidade(): AppConfigData['publicidade'] {
    const p = this.config.publicidade;
    return {
      ativo: p.ativo,
      imagem_url: p.imagem_url ?? `${this.url}/files/publicidade/banner.webp`,
      link: p.link ?? `${this.url}/publicidade.html`,
    };
  }
}
