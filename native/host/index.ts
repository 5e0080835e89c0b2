/*
 * Builds one module per host service over a shared context, then hands out sessions that bundle
 * each module's per-session service, all given the same event sink. Modules outlive sessions:
 * closing a session disposes its own services, while stopping the host first disposes the sessions
 * still open and then stops the modules. Some modules are built from others, so certificate trust,
 * the secure store, files and http come before the module table. The set of open sessions and the
 * stopped flag tie the two levels together.
 */
import { mkdir } from 'node:fs/promises';
import type { HostEventSink, HostServices, LogLine } from '../contract/index.ts';
import { createBlobsHost } from './blobs.ts';
import { createCertificateTrust } from './certificate-trust.ts';
import type { HostConfig, HostContext, HostModule } from './context.ts';
import { createDeviceHost } from './device.ts';
import { createFilesHost } from './files.ts';
import { createHttpHost } from './http.ts';
import { createKeyValueHost } from './key-value.ts';
import { createMboxHost } from './mbox.ts';
import { createModelHost } from './model.ts';
import { createOauthRedirectHost } from './oauth-redirect.ts';
import { createPhoneHost } from './phone-stand-ins.ts';
import { createSecureStoreHost } from './secure-store.ts';
import { createSocketsHost } from './sockets.ts';
import { createSqliteHost } from './sqlite.ts';
import { createViewersHost } from './viewers.ts';

export type { HostConfig } from './context.ts';

/** One realm's view of the host: its services, and the call that releases what it holds. */
export interface HostSession {
  services: HostServices;
  dispose(): Promise<void>;
}

export interface NativeHost {
  config: HostConfig;
  openSession(emit: HostEventSink): HostSession;
  stop(): Promise<void>;
}

/**
 * Mapped over the service contract, so a service without a module, or a module of the wrong type,
 * fails to compile.
 */
type Modules = { [K in keyof HostServices]: HostModule<HostServices[K]> };

/** Starts the host's shared state (databases, stores, trust) for one data directory. */
export async function startHost(config: HostConfig): Promise<NativeHost> {
  await mkdir(config.dataDir, { recursive: true, mode: 0o700 });
  const ctx: HostContext = {
    config,
    log(level: LogLine['level'], line: string) {
      config.logSink?.({ source: 'host', level, line });
    },
  };
  const trust = await createCertificateTrust(ctx);
  const secureStore = await createSecureStoreHost(ctx);
  const files = createFilesHost(ctx);
  const http = createHttpHost(ctx, trust);
  const modules: Modules = {
    sqlite: createSqliteHost(ctx),
    keyValue: createKeyValueHost(ctx),
    files,
    sockets: createSocketsHost(ctx, trust),
    http,
    secureStore,
    device: createDeviceHost(ctx),
    phone: createPhoneHost(ctx, secureStore),
    viewers: createViewersHost(ctx),
    mbox: createMboxHost(ctx),
    oauthRedirect: createOauthRedirectHost(ctx),
    blobs: createBlobsHost(ctx, http, files),
    model: createModelHost(ctx),
  };
  // The literal's order is the opening order and its reverse the closing order: sqlite opens first
  // and closes last.
  const names = Object.keys(modules) as (keyof HostServices)[];
  const sessions = new Set<HostSession>();
  let stopped = false;

  return {
    config,
    openSession(emit) {
      if (stopped) throw new Error('[host] stopped');
      const opened = names.map((name) => [name, modules[name].session(emit)] as const);
      const session: HostSession = {
        services: Object.fromEntries(opened) as unknown as HostServices,
        async dispose() {
          // Deleting first makes a second call, even one made during the awaits below, return at
          // once without disposing twice.
          if (!sessions.delete(session)) return;
          // Network first, so nothing new arrives while the stores close.
          for (const [, service] of [...opened].reverse()) await service.dispose();
        },
      };
      sessions.add(session);
      return session;
    },
    async stop() {
      if (stopped) return;
      // Set before the first await, so no session can open while the host is shutting down.
      stopped = true;
      for (const session of [...sessions]) await session.dispose();
      for (const name of [...names].reverse()) await modules[name].stop();
    },
  };
}
