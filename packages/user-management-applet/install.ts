// The applet's entry: assembles its operations and mounts them as `umg_applet`.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../src/gateway-socket/message-constants.ts';
import { createHighlightSchedule } from './compose-highlight.ts';
import { ConfigLinks } from './config-links.ts';
import { handleHalcyraAccountAdded, receiveSyncedCredentials } from './halcyra-creds.ts';
import { createObjectStoreUploader } from './object-store-upload.ts';
import { assembleOperations, mountUmgApplet } from './mount.ts';
import { APPLET_STORAGE_KEY, getRemoteConf } from './remote-conf.ts';

type Json = Record<string, any>;

/** Asks "umg_servlet" for the remote configuration; resolves with the reply's data. */
function getSelvoParams(g: Json, argument: unknown): Promise<unknown> {
  const lib = g.web_lib;
  if (typeof lib?.sendMessageV2 !== 'function') return Promise.reject(new Error('[umg] the gateway is not available'));
  let device: Json = {};
  let stored: Json = {};
  try {
    device = JSON.parse(g.localStorage?.getItem('device') ?? '{}') ?? {};
    stored = JSON.parse(g.localStorage?.getItem(APPLET_STORAGE_KEY) ?? '{}') ?? {};
  } catch {
    // defaults below
  }
  const request = {
    uid: Number(g.localStorage?.getItem('analyticsJid') ?? 0) || 0,
    brand: device.brand,
    build: Number(device.build ?? 0) || 0,
    ver: device.ver,
    plat: device.plat,
    accounts: [],
    remote_config: { v: 4, lastUpdated: { domain: stored.domainPolicy?.server_ts ?? 0 } },
    ...(typeof argument === 'object' && argument !== null ? argument : {}),
  };
  return new Promise((resolve, reject) => {
    lib.sendMessageV2({ msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.LOGIN, ...request }, 'umg_servlet', (error: unknown, reply: Json) =>
      error ? reject(error) : resolve(reply?.msg_data?.data ?? reply?.data));
  });
}

export function installUserManagementApplet(g: Json = globalThis as Json): Record<string, unknown> {
  // The app's object-store uploader, unless a host put its own in place.
  g.app ??= {};
  g.app.uploadFile ??= createObjectStoreUploader({ global: g }).uploadFile;
  const loginManager = new ConfigLinks({ global: g });
  const operations = {
    applyConfigLinksV2: (request: Parameters<ConfigLinks['applyConfigLinksV2']>[0]) => loginManager.applyConfigLinksV2(request),
    receiveSyncedCredentials: (entry: { key: string; crds: string }) => receiveSyncedCredentials(entry, { global: g }),
    showShouldHighlight: (() => {
      const schedule = createHighlightSchedule();
      return (request: Json = {}) => schedule(request.source, request.intro_accepted, request.highlight_shown, request.highlight_first_shown_at, request.highlight_last_shown_at);
    })(),
    getRemoteConf: (argument: unknown) => getRemoteConf({ getSelvoParams: (a) => getSelvoParams(g, a), storage: g.localStorage, sendAnalytics: g.sendAnalytics }, argument),
    handleHalcyraAccountAdded: () => handleHalcyraAccountAdded({ global: g }),
  };
  return mountUmgApplet(assembleOperations(operations), g);
}
