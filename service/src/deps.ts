// What the route plugins are given. It lives apart from app.ts, which imports the plugins.
import type { Config } from './config.ts';
import type { Clock } from './lib/clock.ts';
import type { Mailer } from './lib/mailer.ts';
import type { Repository } from './repository/types.ts';
import type { Limits } from './lib/limits.ts';
import type { VideoResult } from 'tavo-contract';
import type { Site } from './site.ts';

export interface VideoProvider {
  search(text: string): Promise<VideoResult[]>;
}

export interface AppDeps {
  readonly config: Readonly<Config>;
  readonly repo: Repository;
  readonly mailer: Mailer;
  readonly clock: Clock;
  readonly site: Site;
  /** The shared request limits (one purge schedule per process). */
  readonly limits: Limits;
  /** The video search's source; by default the demo stand-in with demo data, else YouTube. */
  readonly videos?: VideoProvider;
}
