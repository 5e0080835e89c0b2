// The applet's requests to the user-management servlet and the device operations built on
// them: unlinking a device of the user's group, settings and signature files synced through
// the object store, the daily build check and the entry of the login exchange.
import { hostFetch, type HostFetch } from '../analytics-applet/index.ts';
import { describe } from './applet-helpers.ts';
import { appletStorage } from './applet-storage.ts';
import { isPlainObject } from './canonical-json.ts';
import { lsGet, readUid } from './login-host-context.ts';
import { isFailedAnswer, UMG_MESSAGE_TYPE, UMG_SERVLET, UMG_SUBTYPES } from './login-wire.ts';
import { awaitConnection } from './await-connection.ts';
import type { LoginAdapter, LoginSummary } from './login-adapter.ts';
import type { SyncSettingsHelper } from './sync-settings-helper.ts';
import type { FolderToken } from './object-store-upload.ts';

type Json = Record<string, any>;

/**
 * Limits the wait for whenInit, not for the servlet's reply. System calls and direct requests do
 * not use it.
 */
export const RTM_WAIT_MS = 12_000;
/**
 * Covers the upload alone; the policy request before it has its own wait. The rejection text names
 * 30 seconds literally, so change both together.
 */
export const UPLOAD_RACE_MS = 30_000;
export const BUILD_CHECK_INTERVAL_MS = 86_400_000;
export const SETTINGS_BUCKET = 'user-settings';
/**
 * unlinkDevice compares this exactly with the reason of a refusal, and it is the one refusal that
 * leads to local cleanup.
 */
export const MERGE_NOT_FOUND = 'Merge not found';
/**
 * Used when the host configures no store address under either of the two names objectLink looks
 * up.
 */
const DEFAULT_OBJECT_STORE = 'https://s3.amazonaws.com';

/**
 * The timer functions and clock are also handed on to awaitConnection. Without an adapter factory,
 * loginV2 answers with a setup failure.
 */
export interface DeviceOperationsEnv {
  global?: Json;
  adapter?: () => LoginAdapter;
  now?: () => number;
  setTimeoutFn?: (run: () => void, ms: number) => unknown;
  clearTimeoutFn?: (timer: unknown) => void;
  fetch?: HostFetch;
}

/** Base64 of the UTF-8 text in its URL-safe form, so that it stays one level of an object path. */
export function encode64(text: string): string {
  let binary = '';
  // btoa rejects characters above 255, so the text is first turned into UTF-8 bytes, one character
  // per byte.
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  // A slash would split the value into two path levels, hence the replacements; the padding is
  // dropped as well, so "a" gives YQ and not YQ==.
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Unparsable text and values isPlainObject turns down become an empty record, so callers can read
 * fields without checking.
 */
const readJson = (text: unknown): Json => {
  try {
    const parsed: unknown = JSON.parse(String(text ?? '{}'));
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
};

/** What a failed request rejects with: the servlet's answer record, or one made from a transport failure. */
function failureRecord(error: unknown): Json {
  // Tried first because a transport error may carry the servlet's own record, whose reason callers
  // such as unlinkDevice test. An Error without one, say "lost", becomes status 500 with "lost" as
  // msg and reason.
  const data = (error as Json | undefined)?.msg_data?.data;
  if (isPlainObject(data)) return data;
  if (isPlainObject(error) && !(error instanceof Error)) return error;
  const text = error instanceof Error ? error.message : String(error);
  return { status: 500, msg: text, reason: text };
}

/**
 * The returned functions share g and look up web_lib and app when called, so a host may attach
 * these later. No state is kept here between calls: what persists lies in the host's local storage
 * and the synced-settings store.
 */
export function createDeviceOperations(env: DeviceOperationsEnv = {}) {
  const g = env.global ?? (globalThis as Json);
  const now = env.now ?? Date.now;
  const startTimer = env.setTimeoutFn ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const stopTimer = env.clearTimeoutFn ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  const device = () => readJson(lsGet('device', g));
  // Throws where the store is missing, so unlinkDevice and handleSyncSettings turn its absence
  // into their ordinary failure answers, while postSyncSettings rejects.
  const helper = (): SyncSettingsHelper => {
    const found = g.app?.syncSettingsHelper;
    if (!found) throw new Error('[umg_applet] the synced-settings store is not available');
    return found;
  };
  const analytics = (level: string, name: string, message: string, extra?: Json) => {
    try {
      g.sendAnalytics?.(level, name, message, extra);
    } catch {
      // analytics never fail an operation
    }
  };
  const halcyra = (text: string, detail?: unknown) => {
    try {
      g.logger?.halcyra?.(text, detail);
    } catch {
      // logging never fails an operation
    }
  };

  // All servlet requests here end in this function. A direct request is sent at once, a system
  // call waits for whenInit without limit, and any other waits RTM_WAIT_MS at most.
  function sendRtm(request: Json, subtype: number, direct = false): Promise<Json> {
    return new Promise((resolve, reject) => {
      const lib = g.web_lib;
      if (typeof lib?.sendMessageV2 !== 'function') return reject({ status: 503, msg: 'unavailable', reason: 'web_lib not available' });
      // The request is spread last, so a msg_subtype of its own overrides the subtype argument.
      const frame = { msg_type: UMG_MESSAGE_TYPE, msg_subtype: subtype, ...request };
      const send = (wait: boolean) =>
        lib.sendMessageV2(
          frame,
          UMG_SERVLET,
          (error: unknown, reply: Json) => {
            if (error) return reject(failureRecord(error));
            const answer = reply?.msg_data?.data;
            // Rejects with the answer itself, which keeps its reason readable for the caller.
            if (isFailedAnswer(answer)) return reject(answer);
            // An empty reply resolves as {}, so callers can read properties of the result
            // directly.
            resolve(isPlainObject(answer) ? answer : {});
          },
          wait,
        );
      if (direct) return send(false);
      if (request.isSystemCall) return lib.whenInit(() => send(true));
      // Lets the first of timeout and connection win. Without it a request already reported as
      // timed out would still be sent once the connection came up.
      let over = false;
      // Started before whenInit is called, because whenInit may call back at once and that
      // callback stops this timer.
      const timer = startTimer(() => {
        if (over) return;
        over = true;
        reject({ status: 408, msg: 'timeout', reason: 'web_lib not connected' });
      }, RTM_WAIT_MS);
      lib.whenInit(() => {
        if (over) return;
        over = true;
        stopTimer(timer);
        send(true);
      });
    });
  }

  const brandOf = () => device().brand ?? g.web_lib?.config?.brand;
  // Here the brand comes last and replaces one in the request. A record saved by postSyncSettings
  // can therefore hold the request's brand while the sent frame has the device's.
  const sendRtmWithBrand = (request: Json, subtype: number, direct = false) => sendRtm({ ...request, brand: brandOf() }, subtype, direct);

  // Asks the servlet first. Success ends there with no local change; "Merge not found" means local
  // records are cleaned up instead, and other failures are returned as success false with the
  // error in err.
  async function unlinkDevice(argument: unknown): Promise<{ success: true } | { success: false; err: unknown }> {
    const request = typeof argument === 'string' ? readJson(argument) : isPlainObject(argument) ? argument : {};
    const unlinkUid = request.unlinkUid;
    halcyra('[umg_applet] unlinkDevice called', request);
    try {
      try {
        // Read just for the other device's platform; without such a record the platform is
        // undefined and the request still goes out.
        const global = await helper().getSetting([unlinkUid, 'globalSettings', '']);
        const own = device();
        const message = {
          device_to_unlink: { uid: unlinkUid, platform: global?.parent?.deviceType },
          device: { uid: Number(readUid(g)), platform: own.plat, brand: own.brand, build: own.build },
        };
        analytics('info', 'bs_unlink_device_call', JSON.stringify({ message: 'Called unlink device for user', unlinkUid }));
        halcyra('[umg_applet] unlinkDevice sending RTM unlink request', { unlinkUid });
        await sendRtmWithBrand(message, UMG_SUBTYPES.unlinkDeviceRequest, false);
        halcyra('[umg_applet] unlinkDevice RTM request sent successfully');
        return { success: true };
      } catch (error) {
        // The remaining reason falls out of the inner try and continues with the cleanup below.
        if ((error as Json | undefined)?.reason !== MERGE_NOT_FOUND) {
          halcyra('[umg_applet] unlinkDevice failed', { unlinkUid, error });
          return { success: false, err: error };
        }
      }
      halcyra('[umg_applet] unlinkDevice merge not found, cleaning up locally');
      const myUid = readUid(g);
      // Compared as text, since one uid may be a number and the other a string: 42 and "42" are
      // the same device.
      if (String(unlinkUid) === String(myUid)) {
        halcyra('[umg_applet] unlinkDevice unlinking myself');
        await helper().unlinkMyself();
      } else {
        halcyra('[umg_applet] unlinkDevice deleting settings for other uid');
        await helper().deleteSettingsByUid(unlinkUid);
      }
      // Counts distinct uids after the cleanup, not records. Records with uids "42", 42 and 43
      // make two devices.
      const devicesAmount = new Set((await helper().getAll()).map((record) => String(record.uid))).size;
      halcyra('[umg_applet] unlinkDevice devices remaining after local cleanup', { devicesAmount });
      // With fewer than two devices nothing is left to sync, so the host is told, by command where
      // it has one and by system message otherwise.
      if (devicesAmount < 2) {
        const commands = g.CommandInterface;
        if (commands) {
          halcyra('[umg_applet] unlinkDevice calling disableHalcyra via CommandInterface');
          // Started inside a promise chain and not awaited, so that a missing command, a throw or
          // a rejection cannot turn the finished unlink into a failure.
          void Promise.resolve()
            .then(() => commands.disableHalcyra())
            .catch(() => undefined);
        } else {
          halcyra('[umg_applet] unlinkDevice emitting merge_broken via handleSystemMessage');
          // Both calls below get the same id, so the response refers to the message just
          // delivered; the first is awaited to keep that order.
          const id = `merge_broken::${now()}`;
          await g.app?.handleSystemMessage?.(myUid, id, { reason: 'halcyra_device_unlinked', type: 'halcyra_device_unlinked' });
          await g.app?.handleSystemMessageResponse?.(myUid, id, 1);
        }
      }
      return { success: true };
    } catch (error) {
      halcyra('[umg_applet] unlinkDevice failed', { unlinkUid, error: describe(error) });
      return { success: false, err: error };
    }
  }

  async function handleSyncSettings(update: Json): Promise<{ status: 200 } | undefined> {
    try {
      // The sender's uid arrives in parent and is written into the caller's object, because the
      // lookup and the saved record both need it at the top level.
      update.uid = update.parent?.uid;
      const stored = (await helper().getSetting([update.uid, update.category, update.email])) ?? {};
      // A shallow merge: stored fields absent from the update survive, but data is replaced as a
      // whole, not combined.
      const merged = { ...stored, ...update };
      analytics('verbose', 'bs_sync_settings_update', JSON.stringify({ message: 'Reveived sync settings update from server' }), { category: update.category, email: update.email, id: update.id });
      await helper().saveSetting(merged);
      // The app applies it to its settings; a record it cannot apply stays stored all the same.
      try {
        const outcome = g.app?.applySyncedSettings?.(merged);
        halcyra('[umg_applet] handleSyncSettings applied', { category: update.category, outcome });
      } catch (error) {
        halcyra('[umg_applet] handleSyncSettings could not apply', { category: update.category, error: describe(error) });
      }
      return { status: 200 };
    } catch {
      // undefined tells the caller that the lookup or the save failed, in contrast to status 200.
      return undefined;
    }
  }

  function objectLink(path: string): string {
    const base = String(g.universe?.globalVariables?.userSettingsStoreUrl ?? g.userSettingsStoreUrl ?? DEFAULT_OBJECT_STORE).replace(/\/+$/, '');
    return `${base}/${SETTINGS_BUCKET}/${path}`;
  }

  // Reads category and accountId from the request, so postSyncSettings has to set them before the
  // link is made. Signatures are filed by e-mail and brand, other categories by the gateway's
  // e-mail setting, category and account.
  function settingsPath(request: Json): string {
    if (request.category === 'accountSignature') return `shr1/signature/${encode64(String(request.data?.email ?? ''))}/${String(g.web_lib?.config?.brand ?? brandOf() ?? '').toLowerCase()}`;
    // Tests for the empty values one by one so that an account id of 0 still gets its own level,
    // "/0".
    const account = request.accountId === undefined || request.accountId === null || request.accountId === '' ? '' : `/${String(request.accountId)}`;
    return `shr1/settings/${String(g.web_lib?.config?.email ?? '')}/${String(request.category)}${account}/settings.json`;
  }

  /** The upload policy for one object link. */
  const syncSettingsPolicyRequest = async ({ link }: { link: string }): Promise<FolderToken> => {
    const answer = await sendRtmWithBrand({ link }, UMG_SUBTYPES.syncSettingsPolicy, false);
    // Accepts the policy nested under policy or as the answer itself.
    return (answer.policy ?? answer) as FolderToken;
  };

  /** A presigned download link for one object link: {body: {url}}. */
  const presignSyncUrl = (request: Json) => sendRtmWithBrand(request, UMG_SUBTYPES.presignSyncUrl, false);

  // Uploads request.data and resolves with whatever link the uploader returns, not with the link
  // computed here, which serves to obtain the policy. request.data must have a JSON form: for
  // undefined there is no text and reading its length throws.
  async function getSettingsLink(request: Json): Promise<string> {
    const own = device();
    const text = JSON.stringify(request.data);
    const path = settingsPath(request);
    const link = objectLink(path);
    const fields = { link, contentDataLength: text.length, isMobileRuntime: Boolean(g.isMobileRuntime) };
    analytics('debug', 'bs_syncSettingsPolicyRequest_start', '', fields);
    let policy: FolderToken;
    try {
      policy = await syncSettingsPolicyRequest({ link });
      analytics('debug', 'bs_syncSettingsPolicyRequest_success', '', fields);
    } catch (error) {
      // JSON.stringify can throw on a cyclic value or return undefined, so the text falls back to
      // String. That way reporting cannot replace the original error, which is rethrown.
      let errorText: string;
      try {
        errorText = JSON.stringify(error) ?? String(error);
      } catch {
        errorText = String(error);
      }
      analytics('verbose', 'bs_syncSettingsPolicyRequest_error', '', { ...fields, error: errorText });
      throw error;
    }
    const uploadInfo = {
      bucket: SETTINGS_BUCKET,
      file: { name: 'settings.json', content: text, type: 'application/json' },
      path,
      storeUploadData: { brand: g.web_lib?.config?.brand, sender: '', appName: 'settings', uploadType: 'user_upload', withId: '' },
      keepMimeType: true,
      rtmClient: { sendMessage: (...args: unknown[]) => g.app?.customSendMessage?.(...args) },
      policy,
    };
    // Being async, it turns a throw, such as a missing native object, into a rejection that passes
    // through finish and stops the timer.
    const upload = async (): Promise<string> => {
      analytics('info', 'umg_applet_before_upload', JSON.stringify({ isMobileRuntime: Boolean(g.isMobileRuntime), isNativeShell: Boolean(g.isNativeShell), plat: own.plat }));
      // These hosts upload through the native side, which receives the text separately as data;
      // Number also accepts a platform stored as "2".
      if (g.isMobileRuntime || g.isNativeShell || Number(own.plat) === 2) {
        return g.native.get.uploadSyncSettingFile({ payload: { uploadInfo, nid: g.web_lib?.config?.email, data: text } }, 'customUploader');
      }
      if (typeof g.app?.uploadFile !== 'function') throw new Error('[umg_applet] no object-store uploader');
      return g.app.uploadFile(uploadInfo);
    };
    return new Promise<string>((resolve, reject) => {
      // Whichever of timer and upload comes first settles the promise. The upload is not cancelled
      // at the limit; its late result is ignored.
      let over = false;
      const timer = startTimer(() => {
        if (over) return;
        over = true;
        reject({ reason: 'timeout', message: 's3Upload timed out after 30 sec.' });
      }, UPLOAD_RACE_MS);
      const finish = (run: () => void) => {
        if (over) return;
        over = true;
        stopTimer(timer);
        run();
      };
      upload().then(
        (value) => finish(() => resolve(value)),
        (error: unknown) => finish(() => reject(error)),
      );
    });
  }

  // Runs upload, save and send in that order, so a failed upload leaves nothing stored or sent. It
  // writes to the caller's request and to its first settings entry on the way.
  async function postSyncSettings(request: Json): Promise<Json> {
    const first: Json = request.settings?.[0] ?? {};
    const category = first.category;
    const signature = category === 'accountSignature';
    // Worked out before the signature branch overwrites request.id. An id of 0 counts as present.
    const hasId = request.id !== undefined && request.id !== null && request.id !== '';
    let subtype: number = UMG_SUBTYPES.postSyncSettings;
    // For uid 42, category theme and id 77 this gives sync_settings_42_theme_77, and without an id
    // sync_settings_42_theme.
    let origId = `sync_settings_${String(request.uid)}_${String(category)}${hasId ? `_${String(request.id)}` : ''}`;
    if (signature) {
      const email = request.data?.email;
      subtype = UMG_SUBTYPES.updateSignature;
      origId = `account_signature_${String(email)}`;
      request.auto_sync = true;
      // A signature belongs to an e-mail address, so the address replaces whatever id the caller
      // gave.
      request.id = email;
      request.email = email;
    }
    request.category = category;
    request.accountId = request.id;
    // Needs category and accountId from the two lines above, since the object path is built from
    // them. The link then travels inside settings[0], or as url for a signature.
    first.link = await getSettingsLink(request);
    const message: Json = signature
      ? { category, uid: request.uid, url: first.link, brand: request.brand, email: request.email }
      : {
          uid: request.uid,
          category,
          settings: [first],
          sync: true,
          parent: request.parent,
          ls_ver: lsGet('ls_ver', g) ?? 1,
          brand: request.brand,
          ...(hasId ? { accountId: request.id, email: request.email } : {}),
        };
    Object.assign(message, { auto_sync: request.auto_sync, id: request.id, orig_id: origId });
    // Saved before sending, so the record stays in the local store even if the servlet refuses it
    // or the gateway is lost.
    await helper().saveSetting(message);
    // Sent directly because the policy request inside getSettingsLink has already waited for the
    // connection.
    return sendRtmWithBrand(message, subtype, true);
  }

  // Has three kinds of outcome: undefined without a usable link, a record with status 404 for a
  // missing file, and the parsed content on 200. Other statuses reject.
  async function presignAndGetSyncUrl(request: Json): Promise<unknown> {
    const answer = await presignSyncUrl(request);
    const url = answer?.body?.url;
    if (typeof url !== 'string' || url === '') return undefined;
    const response = await (env.fetch ?? hostFetch)(url, { method: 'GET' });
    // Resolved and not thrown, so a signature that does not exist is an ordinary answer that
    // callers tell apart by its status.
    if (response.status === 404) return { message: `Signature does not exists, link: ${url}`, status: 404 };
    if (response.status !== 200) throw { message: 'Unexpected Error', status: response.status };
    return JSON.parse(await response.text());
  }

  // Answers from storage when the build is unchanged, the last check is under a day old and
  // nothing forces it; otherwise asks the servlet and updates the stored record.
  async function checkBuild(request: Json = {}): Promise<Json> {
    const store = appletStorage(g.localStorage);
    const record = store.checkBuild;
    const storedStatus = record.lastResponse.status;
    const sameBuild = record.build === request.build;
    const recent = record.lastCheck > now() - BUILD_CHECK_INTERVAL_MS;
    // A stored 1 is given out once, with the answer that brought it. Repeats within the day get 0,
    // while a stored 2 is repeated as 2.
    if (sameBuild && recent && !request.forceCheck) return { status: storedStatus === 1 ? 0 : storedStatus };
    // Written before asking, so a request that fails also counts as the day's check for this
    // build.
    store.checkBuild = { ...record, lastCheck: now(), build: request.build };
    // isSystemCall lifts the 12-second limit on waiting for the connection. Fields of the request
    // come last and win over those set here.
    const answer = await sendRtm({ isManualUpdate: request.forceCheck, brand: device().brand, isSystemCall: true, ...request }, UMG_SUBTYPES.checkBuild, false);
    // lastResponse is left at 1, so later checks of this build keep answering 0 until one is
    // forced or the build changes.
    if (sameBuild && storedStatus === 1 && !request.forceCheck) return { status: 0 };
    // Spreads the record as it is now in the store, not the one read at the start, which would
    // bring back the old lastCheck and build.
    store.checkBuild = { ...store.checkBuild, lastResponse: answer as { status: number } };
    return answer;
  }

  // Sets up the adapter, waits for the connection, then logs in. A failure in the first two steps
  // is answered as a summary with ok false, whereas a rejection from adapter.login passes through
  // to the caller.
  async function loginV2(context?: unknown): Promise<LoginSummary | Json> {
    // Declared outside the try so the catch can still report through the adapter when the
    // connection wait, and not the factory, has failed.
    let adapter: LoginAdapter | undefined;
    let wait;
    try {
      adapter = env.adapter?.();
      if (!adapter) throw new Error('no login adapter');
      wait = await awaitConnection({
        webLib: () => g.web_lib,
        report: (name, data) => {
          try {
            g.sendAnalytics?.('warning', name, JSON.stringify(data));
          } catch {
            // a failing report is swallowed
          }
        },
        setTimeoutFn: env.setTimeoutFn,
        clearTimeoutFn: env.clearTimeoutFn,
        now: env.now,
      });
    } catch (error) {
      const reason = `login setup failed: ${error instanceof Error ? error.message : String(error)}`;
      try {
        if (adapter?.reportUnstartedLogin) return adapter.reportUnstartedLogin(context, reason);
      } catch {
        // fall through to the plain answer
      }
      return { ok: false, status: 200, errors: [reason], stage: 'setup' };
    }
    if (wait.connected) return adapter.login(context);
    // The adapter reports why the login did not start; if it throws, the same reason goes out in a
    // plain answer with stage connection.
    try {
      return adapter.reportUnstartedLogin(context, wait.reason);
    } catch {
      return { ok: false, status: 200, errors: [`login did not start: ${wait.reason}`], stage: 'connection' };
    }
  }

  return { sendRtm, sendRtmWithBrand, unlinkDevice, handleSyncSettings, postSyncSettings, getSettingsLink, presignAndGetSyncUrl, presignSyncUrl, syncSettingsPolicyRequest, checkBuild, loginV2 };
}
