// The applet's entry: assembles its operations and mounts them as `umg_applet`.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../src/gateway-socket/message-constants.ts';
import { createHighlightSchedule } from './compose-highlight.ts';
import { ConfigLinks, remoteConfigRequest, type UmgSender } from './config-links.ts';
import { handleHalcyraAccountAdded, handleMessages, receiveSyncedCredentials } from './halcyra-creds.ts';
import { createObjectStoreUploader } from './object-store-upload.ts';
import { assembleOperations, mountUmgApplet } from './mount.ts';
import { getRemoteConf } from './remote-conf.ts';
import { startSystemLanes, startSystemMessageDisplay } from './system-messages.ts';
import { createDeviceOperations } from './device-operations.ts';
import { createLoginAdapter } from './login-adapter.ts';
import { readUid } from './login-host-context.ts';
import { createSyncSettingsHelper } from './sync-settings-helper.ts';
import type { HydrateResult } from './login-client.ts';

type Json = Record<string, any>;

/** Sends one request to "umg_servlet" through the gateway; resolves with the servlet's answer. */
function umgSender(g: Json): UmgSender {
  return (request, subtype) => {
    const lib = g.web_lib;
    if (typeof lib?.sendMessageV2 !== 'function') return Promise.reject(new Error('[umg] the gateway is not available'));
    return new Promise((resolve, reject) => {
      lib.sendMessageV2({ msg_type: MESSAGE_TYPES.UMG, msg_subtype: subtype, ...request }, 'umg_servlet', (error: unknown, reply: Json) =>
        error ? reject(error) : resolve(reply?.msg_data?.data ?? reply?.data),
      );
    });
  };
}

/** The synced-settings store over the gateway's reliability database, opened on first use. */
function gatewaySyncSettings(g: Json) {
  let opening: Promise<void> | undefined;
  return createSyncSettingsHelper(
    async () => {
      const storage = g.web_lib?.storage;
      if (!storage?.syncSettings) throw new Error('[umg_applet] the gateway reliability store is not available');
      if (!storage.db) await (opening ??= storage.open().finally(() => (opening = undefined)));
      return storage.syncSettings;
    },
    () => readUid(g),
  );
}

/** Builds the applet's parts and mounts them; the stored login sections start applying at once. */
export function assembleUserManagementApplet(g: Json = globalThis as Json) {
  // The app's object-store uploader, unless a host put its own in place.
  g.app ??= {};
  g.app.uploadFile ??= createObjectStoreUploader({ global: g }).uploadFile;
  const loginManager = new ConfigLinks({ global: g });
  const send = umgSender(g);
  loginManager.setSendRTM(send);
  startSystemLanes(g);
  const { systemMessageNativeDone } = startSystemMessageDisplay(g);
  g.app.syncSettingsHelper ??= gatewaySyncSettings(g);
  // The uploader's messaging client: messages go out over the gateway as they are.
  g.app.customSendMessage ??= (message: Json, to: string, callback: (error: unknown, reply?: unknown) => void) => {
    if (typeof g.web_lib?.sendMessageV2 !== 'function') return callback(new Error('[umg] the gateway is not available'));
    g.web_lib.sendMessageV2(message, to, callback);
  };
  const halcyra = (message: Json) => handleMessages(message, { global: g });
  const adapter = createLoginAdapter({ global: g, loginManager, handleMessages: halcyra, handleSyncSettings: (update) => device.handleSyncSettings(update) });
  const device = createDeviceOperations({ global: g, adapter: () => adapter });
  const operations = {
    ...device,
    systemMessageNativeDone,
    applyConfigLinksV2: (request: Parameters<ConfigLinks['applyConfigLinksV2']>[0]) => loginManager.applyConfigLinksV2(request),
    refreshRemoteConfig: () => loginManager.refreshRemoteConfig(),
    receiveSyncedCredentials: (entry: { key: string; crds: string }) => receiveSyncedCredentials(entry, { global: g }),
    showShouldHighlight: (() => {
      const schedule = createHighlightSchedule();
      return (request: Json = {}) => schedule(request.source, request.intro_accepted, request.highlight_shown, request.highlight_first_shown_at, request.highlight_last_shown_at);
    })(),
    getRemoteConf: (argument: unknown) =>
      getRemoteConf(
        {
          getSelvoParams: (a) => send({ ...remoteConfigRequest(g), ...(typeof a === 'object' && a !== null ? a : {}) }, MESSAGE_SUB_TYPES.UMG.LOGIN, false),
          storage: g.localStorage,
          sendAnalytics: g.sendAnalytics,
        },
        argument,
      ),
    handleMessages: (message: Json) => handleMessages(message, { global: g }),
    handleHalcyraAccountAdded: () => handleHalcyraAccountAdded({ global: g, handleMessages: (message) => handleMessages(message, { global: g }) }),
  };
  const applet = mountUmgApplet(assembleOperations(operations), g);
  const hydrated: Promise<HydrateResult> = adapter.hydrate();
  return { applet, adapter, device, hydrated };
}

export function installUserManagementApplet(g: Json = globalThis as Json): Record<string, unknown> {
  return assembleUserManagementApplet(g).applet;
}
