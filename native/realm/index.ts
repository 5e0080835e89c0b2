import type { AppInfo, HostEvent, HostServices, KvSnapshot } from '../contract/index.ts';
import { publishBlobRelay } from './blobs.ts';
import { publishCallbackRelay } from './callback-relay.ts';
import { publishDevice } from './device.ts';
import { publishFiles } from './files.ts';
import { publishHostModules } from './host-modules.ts';
import { publishHttp } from './http.ts';
import { publishKeyValue } from './key-value.ts';
import { publishMbox } from './mbox.ts';
import { publishModel } from './model.ts';
import { publishOauthRedirect } from './oauth-redirect.ts';
import { publishPhone } from './phone.ts';
import { publishSecureStore } from './secure-store.ts';
import { publishSmimeKeyStore } from './smime-key-store.ts';
import { publishSockets } from './sockets.ts';
import { publishSqlite } from './sqlite.ts';
import { publishViewers } from './viewers.ts';

/** What the realm reads before any app code runs, so its stores can answer synchronously. */
export interface RealmPreload {
  appInfo: AppInfo;
  keyValue: KvSnapshot;
  /** Set only by a host launched in test mode: the page offers `appTestHook`. */
  testHooks?: boolean;
  /** "web" when the host was launched to present the web build's branches instead of the Android app. */
  presentation?: 'web';
  /** Whether the host was given a model endpoint: the on-device model's module is linked. */
  modelLinked?: boolean;
}

export interface PublishedRealm {
  /** Routes a host notification to the global that owns it. */
  deliver(event: HostEvent): void;
  /** Resolves once every store write and log line made so far has reached the host. */
  flush(): Promise<void>;
}

export async function preloadRealm(services: HostServices): Promise<RealmPreload> {
  const [appInfo, keyValue, modelLinked] = await Promise.all([services.device.appInfo(), services.keyValue.snapshot(), services.model?.linked() ?? false]);
  return { appInfo, keyValue, ...(modelLinked ? { modelLinked } : {}) };
}

/**
 * Publishes the host globals into a realm. The database factory goes last: publishing it
 * resolves `openDbReady`, and everything a waiter may touch next must already be there.
 */
export function publishRealm(g: typeof globalThis, services: HostServices, preload: RealmPreload): PublishedRealm {
  g.isStandalone = true;
  g.isMobileRuntime = false;
  const keyValue = publishKeyValue(g, services.keyValue, preload.keyValue);
  const device = publishDevice(g, services.device, preload.appInfo, services.files);
  publishHostModules(g, publishFiles(g, services.files));
  publishSecureStore(g, services.secureStore);
  publishSmimeKeyStore(g, services.secureStore);
  const sockets = publishSockets(g, services.sockets);
  publishHttp(g, services.http);
  publishBlobRelay(g, services.blobs);
  const phone = publishPhone(g, services.phone);
  publishViewers(g, services.viewers);
  publishMbox(g, services.mbox);
  publishOauthRedirect(g, services.oauthRedirect);
  if (services.model) publishModel(g, services.model, preload.modelLinked === true);
  publishCallbackRelay(g);
  publishSqlite(g, services.sqlite);
  return {
    deliver(event) {
      if (event.service === 'sockets') sockets.deliver(event.event);
      else if (event.service === 'phone') phone.deliver(event.event);
    },
    flush: async () => {
      await Promise.all([keyValue.flush(), device.flush()]);
    },
  };
}
