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
  /** The local chat-completions server of the on-device model, on loopback; unset: no model. */
  modelEndpoint?: string;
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

/** A module over `open`: a session leaves the module when disposed, and `stop` disposes those still open. */
export function sessionModule<Service>(open: (emit: HostEventSink) => Service & { dispose(): Promise<void> }): HostModule<Service> {
  const live = new Set<{ dispose(): Promise<void> }>();
  return {
    session(emit) {
      const service = open(emit);
      const dispose = service.dispose;
      service.dispose = async () => {
        live.delete(service);
        await dispose.call(service);
      };
      live.add(service);
      return service;
    },
    async stop() {
      for (const s of [...live]) await s.dispose();
    },
  };
}
