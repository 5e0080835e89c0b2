// A scripted stand-in for the maker's user-management service behind the gateway stand-in
// ("umg_servlet"; no real one can run here). It speaks the app's login layout from the applet's
// wire module: every login gets the scripted sections (each rev the hash of its data), the
// directives and the inbox messages not yet acknowledged; acknowledgements a request carries
// drop their messages. It also answers the device unlink, the settings and signature posts,
// the upload policy and the presigned download links of the object-store stand-in, and the
// build check. Requests it does not know go to the servlet it wraps (the key exchange).
// Given the accounts linked devices hold (`linkedAccounts`, e.g. the registration stand-in's),
// a login of a device also brings them as one "user_sync_accounts" message, until acknowledged.
import { hash } from '../../packages/user-management-applet/canonical-json.ts';
import { INBOX_MEMBER, isLoginRequest, UMG_SUBTYPES, type LoginRequest } from '../../packages/user-management-applet/login-wire.ts';
import type { Servlet } from './gateway/index.ts';
import type { ObjectStoreStandIn } from './object-store/index.ts';

type Data = Record<string, any>;
export const SETTINGS_BUCKET = 'user-settings';

export interface UmgServiceScript {
  /** Section name to data; sent with every login. */
  sections: Record<string, unknown>;
  /** Entries sent as they are, in place of the computed one (malformed or mismatched revs). */
  rawSections: Record<string, unknown>;
  directives: Data;
  inbox: { id: string; type: string; payload?: unknown }[];
  /** The unlink answer; a record with `success` false is a refusal. */
  unlink: Data;
  build: Data;
}

export interface UmgService {
  script: UmgServiceScript;
  logins: LoginRequest[];
  /** Every request that reached the service's own subtypes, in order. */
  requests: { subtype: unknown; data: Data }[];
  acked: string[];
  servlet(wrapped?: Servlet): Servlet;
}

/** The object key of a link into the settings bucket of the store. */
function keyOf(store: ObjectStoreStandIn, link: unknown): string {
  const prefix = `${store.endpoint}/${SETTINGS_BUCKET}/`;
  const text = String(link ?? '');
  if (!text.startsWith(prefix)) throw new Error(`not a link into ${SETTINGS_BUCKET}`);
  return decodeURIComponent(text.slice(prefix.length).split('?')[0]!);
}

export interface UmgServiceOptions {
  objectStore?: ObjectStoreStandIn;
  /** The account records of the devices linked to the device of `uid`. */
  linkedAccounts?: (uid: unknown) => Record<string, unknown>[];
}

export function createUmgService({ objectStore, linkedAccounts }: UmgServiceOptions = {}): UmgService {
  const script: UmgServiceScript = { sections: {}, rawSections: {}, directives: {}, inbox: [], unlink: { status: 200 }, build: { status: 0 } };
  const logins: LoginRequest[] = [];
  const requests: UmgService['requests'] = [];
  const acked: string[] = [];
  // One message per distinct list: a changed list comes again under a new id.
  const linkedFor = (uid: unknown): UmgServiceScript['inbox'] => {
    const accounts = linkedAccounts?.(uid) ?? [];
    if (accounts.length === 0) return [];
    const id = `user_sync_accounts:${String(uid)}:${hash(accounts)}`;
    return acked.includes(id) ? [] : [{ id, type: 'user_sync_accounts', payload: accounts.map((account) => ({ type: 'account', payload: account })) }];
  };
  const store = () => {
    if (!objectStore) throw new Error('no object store behind this service');
    return objectStore;
  };

  function login(request: LoginRequest): Data {
    logins.push(structuredClone(request));
    for (const id of request.acks ?? []) {
      acked.push(id);
      script.inbox = script.inbox.filter((message) => message.id !== id);
    }
    const state: Data = {};
    for (const [name, data] of Object.entries(script.sections)) state[name] = { rev: hash(data), data };
    Object.assign(state, script.rawSections);
    // The body travels as JSON text under `data`, as the service sends it.
    return { status: 200, data: JSON.stringify({ state, directives: script.directives, [INBOX_MEMBER]: [...script.inbox, ...linkedFor(request.uid)] }) };
  }

  function own(subtype: unknown, data: Data): Data | undefined {
    switch (subtype) {
      case UMG_SUBTYPES.unlinkDeviceRequest:
        return script.unlink;
      case UMG_SUBTYPES.postSyncSettings:
      case UMG_SUBTYPES.updateSignature:
        return { status: 200 };
      case UMG_SUBTYPES.syncSettingsPolicy: {
        const key = keyOf(store(), data.link);
        return { policy: store().folderToken({ bucket: SETTINGS_BUCKET, path: key.slice(0, key.lastIndexOf('/') + 1) }) };
      }
      case UMG_SUBTYPES.presignSyncUrl:
        return { body: { url: store().presignGet(SETTINGS_BUCKET, keyOf(store(), data.url)) } };
      case UMG_SUBTYPES.checkBuild:
        return script.build;
      default:
        return undefined;
    }
  }

  return {
    script,
    logins,
    requests,
    acked,
    servlet: (wrapped) => async (request) => {
      const { frame, data } = request;
      if (frame.msg_subtype === UMG_SUBTYPES.login && isLoginRequest(data)) return login(data);
      const answer = own(frame.msg_subtype, data);
      if (answer !== undefined) {
        requests.push({ subtype: frame.msg_subtype, data: structuredClone(data) });
        return answer;
      }
      if (!wrapped) throw new Error(`umg stand-in: no answer for subtype ${String(frame.msg_subtype)}`);
      return wrapped(request);
    },
  };
}
