import type { AppInfo, HostEventSink, LogLine } from '../contract/index.ts';

export interface HostConfig {
  /** Every file the host writes lives under this directory. */
  dataDir: string;
  /** PEM files of extra certificate authorities to trust (the test CA). */
  extraCaFiles?: string[];
  /** Overrides of the app information the host reports. */
  appInfo?: Partial<AppInfo>;
  /** Where log lines go besides the host's log files; tests pass a collector. */
  logSink?: (line: LogLine) => void;
}

/** What every host service module gets: the configuration and the host's own log. */
export interface HostContext {
  config: HostConfig;
  log(level: LogLine['level'], line: string): void;
}

/** A host service module: shared state, and one set of service objects per realm session. */
export interface HostModule<Service> {
  session(emit: HostEventSink): Service & { dispose(): Promise<void> };
  stop(): Promise<void>;
}
