export interface ServiceProcessOptions {
  port?: number;
  lyricsPort?: number;
  dataDir?: string;
  /** A new temporary data folder in place of dataDir, removed when the service has stopped. */
  freshDataDir?: boolean;
  /** Added to this process's environment. */
  env?: Record<string, string | undefined>;
  /** Copies the service's output to this process's. */
  echo?: boolean;
  /** Its own process group, so that stop() ends workers that outlive their primary. */
  detached?: boolean;
  /** Runs the built JavaScript, as `npm run service` does, instead of the sources through tsx. */
  compiled?: boolean;
  /** The service's folder, for another version of its sources (run through tsx). */
  serviceDir?: string;
}

export interface ServiceProcess {
  serviceHost: string;
  lyricsHost: string;
  /** The service's data folder, when one was given or made. */
  dataDir: string | undefined;
  pid: number;
  workerPids: number[];
  /** Everything the service printed so far. */
  output(): string;
  /** The exit code, or the signal that ended it. */
  exited: Promise<number | string | null>;
  /** SIGTERM, then SIGKILL if it lingers; resolves to how it ended. */
  stop(): Promise<number | string | null>;
}

export function startServiceProcess(options?: ServiceProcessOptions): Promise<ServiceProcess>;
