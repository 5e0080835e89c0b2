// In-network pushes that arrive straight over the gateway socket: each frame is matched to
// the user's accounts it addresses, deduplicated by message id per account, pre-resolved
// (its preview opened with the key manager when there is one) and handed to the engine's
// `lumivoxRequest` once per account. When the key manager appears after frames were handled
// without it, the engine is asked once per account to decrypt again what failed.
import { CONST_EVENTS, logger, type OpenRecord } from '../core/index.ts';
import { LUMIVOX_PUSH_SUBTYPES } from './constants.ts';
import { decryptLumivoxSubjectSnippet, type SubjectSnippet } from './crypto.ts';
import { keyManager, webLib, type GatewaySocketLike } from './gateway.ts';
import { jidToEmail } from './jid.ts';
import { buildGroupMetadataUpdate, convertLumivoxFormat, convertOndexFormat } from './parsers.ts';

type Json = Record<string, any>;

export const SUBTYPE = LUMIVOX_PUSH_SUBTYPES;
export const SUBTYPES = [SUBTYPE.FULL_MESSAGE, SUBTYPE.FULL_MESSAGE_NEW, SUBTYPE.GROUP_ONDEX, SUBTYPE.LUMIVOX_UPDATES, SUBTYPE.EDIT_FOLDER, SUBTYPE.GROUP_ONDEX_METADATA] as const;
/**
 * Only these three get a dedup key. The other subtypes are handled each time they arrive and carry
 * no `__wsMsgKey`.
 */
export const DEDUP_SUBTYPES: ReadonlySet<number> = new Set([SUBTYPE.FULL_MESSAGE, SUBTYPE.FULL_MESSAGE_NEW, SUBTYPE.GROUP_ONDEX]);
const SEEN_LIMIT = 1000;
export const MOCK_PLAINTEXT = '[MOCK-DECRYPT] subject\n[MOCK-DECRYPT] snippet\n';
export const LUMIVOX_MESSAGE_EVENT = 'lumivoxMessage';
export const LUMIVOX_UPDATES_EVENT = 'lumivoxUpdates';
export const LUMIVOX_FOLDERS_EVENT = 'lumivoxFoldersChanged';
export const ONDEX_GROUP_METADATA_EVENT = 'ondexGroupMetadata';

/**
 * `decrypted` comes in two forms: a text whose first two lines are subject and snippet, or a ready
 * record that may carry an error. `previewOfResolved` brings both to one shape.
 */
export interface PreResolved {
  decrypted?: SubjectSnippet | string;
  decryptErr?: unknown;
  labels?: unknown;
  isSpam: boolean;
  group?: Json;
  me: { bare?: string; unescapedLocal?: string };
  lumivoxJid?: string;
  constants: { TEXT?: unknown; EDIT?: unknown };
}

export interface PreResolver {
  preResolve(frame: Json, unused: unknown, options: { account: string }): Promise<PreResolved>;
}

/**
 * The first id that is not null or undefined wins, in the order `mid`, `metaData.msgId`,
 * `lumivox.id`. Ids become strings, so 0 gives '0' and still counts; an empty string gives no key,
 * and the frame is then handled without dedup.
 */
const dedupKey = (data: Json): string | undefined => {
  const id = data.mid ?? data.metaData?.msgId ?? data.lumivox?.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
};

/**
 * Each part is read optionally, so a missing socket gives undefined fields, not an exception. For
 * `unescapedLocal` the socket's email wins over its bare jid.
 */
export function identityFromWebLib(socket: GatewaySocketLike | undefined): Pick<PreResolved, 'me' | 'lumivoxJid' | 'constants'> {
  const bare = typeof socket?.myBareJid === 'function' ? socket.myBareJid() : undefined;
  const email = typeof socket?.myEmail === 'function' ? socket.myEmail() : undefined;
  return {
    me: { bare, unescapedLocal: email !== undefined ? jidToEmail(email) : bare !== undefined ? jidToEmail(bare) : undefined },
    lumivoxJid: socket?.componentsJid?.lumivox,
    constants: { TEXT: socket?.constants?.MESSAGE_TYPES?.TEXT, EDIT: socket?.constants?.MESSAGE_SUB_TYPES?.RELATED?.EDIT },
  };
}

export function makeMockPreResolve(socket: GatewaySocketLike | undefined): PreResolver {
  return {
    preResolve: async () => ({
      decrypted: MOCK_PLAINTEXT,
      decryptErr: undefined,
      labels: undefined,
      isSpam: false,
      group: { mailbox: '[mock-mailbox]', name: '[mock-group]', displayName: '[mock-group]', members: [], resourcesStringArray: [] },
      ...identityFromWebLib(socket),
    }),
  };
}

/**
 * Opens `data.message` for the given account. A frame whose message is not a string gives an empty
 * record, so it has neither preview nor error. A decryption error is read from the returned record
 * and copied to `decryptErr`.
 */
function makeInfraPreResolve(socket: GatewaySocketLike | undefined): PreResolver {
  return {
    async preResolve(frame, _unused, { account }) {
      const data = frame.msg_data?.data ?? {};
      const opened = typeof data.message === 'string' ? await decryptLumivoxSubjectSnippet(account, data.message) : {};
      return { decrypted: opened, decryptErr: opened.error, isSpam: false, ...identityFromWebLib(socket) };
    },
  };
}

/** Without a key manager: the preview stays sealed with its recoverable error. */
const makeFallbackPreResolve = makeInfraPreResolve;
const isInfraPreResolveAvailable = () => keyManager() !== undefined;

/**
 * Chooses the resolver anew for each frame, because the key manager may appear after the socket is
 * armed. `last` is undefined until the first frame, so going from undefined to true is a normal
 * start and calls no hook; only false to true does, since an earlier frame was then handled
 * without keys.
 */
export function defaultMakePreResolve(socket: GatewaySocketLike | undefined, onUpgrade: (account: string) => void): PreResolver {
  const infra = makeInfraPreResolve(socket);
  const fallback = makeFallbackPreResolve(socket);
  let last: boolean | undefined;
  return {
    preResolve(frame, unused, options) {
      const available = isInfraPreResolveAvailable();
      if (available !== last) {
        logger.ondex(`[LumivoxWsReceiver] preresolve = ${available ? 'infra-native (window.clientKeyManager)' : 'fallback (no key manager: previews stay sealed)'}`);
        if (available && last === false) {
          try {
            onUpgrade(options.account);
          } catch (error) {
            logger.error('[LumivoxWsReceiver] decryptor-upgrade hook failed', error instanceof Error ? error.message : String(error));
          }
        }
        last = available;
      }
      return (available ? infra : fallback).preResolve(frame, unused, options);
    },
  };
}

const previewOfResolved = (resolved: PreResolved): SubjectSnippet | undefined => {
  if (typeof resolved.decrypted !== 'string') return resolved.decrypted;
  const [subject, snippet] = resolved.decrypted.split('\n');
  return { subject, snippet };
};

/** The engine event of one frame for one account, or nothing. `msgData` is the frame's message data around `data`. */
export async function reshapeWsInbound(
  subtype: number,
  data: Json,
  pre: PreResolver,
  { account, msgData }: { account: string; msgData?: Json },
): Promise<{ eventName: string; payload: Json } | undefined> {
  if (subtype === SUBTYPE.LUMIVOX_UPDATES) {
    // `commands` wins whenever it is an array, even an empty one; `updates` is read only
    // otherwise. An empty list makes no event.
    const commands = Array.isArray(data.commands) ? data.commands : Array.isArray(data.updates) ? data.updates : [];
    return commands.length > 0 ? { eventName: LUMIVOX_UPDATES_EVENT, payload: { commands } } : undefined;
  }
  // A folder made, renamed or removed elsewhere: the account reads its folder list again.
  if (subtype === SUBTYPE.EDIT_FOLDER) return { eventName: LUMIVOX_FOLDERS_EVENT, payload: { edit: data } };
  if (subtype === SUBTYPE.GROUP_ONDEX_METADATA) {
    const changes = buildGroupMetadataUpdate(data, account);
    if (!changes || changes.groupsToAdd.length + changes.groupsToModify.length + changes.groupsToDelete.length === 0) return undefined;
    return { eventName: ONDEX_GROUP_METADATA_EVENT, payload: changes };
  }
  if (subtype === SUBTYPE.GROUP_ONDEX) {
    // The jid may sit on the message or on the data around it. The check comes before
    // pre-resolving, so a frame that cannot be tied to a group costs no decryption.
    const groupJid = data.metaData?.group_jid ?? data.group_jid ?? msgData?.group_jid;
    if (!groupJid) return undefined;
    const resolved = await pre.preResolve({ msg_data: { ...(msgData ?? {}), data } }, undefined, { account });
    // The jid found above is written into `metaData`, so the converter meets it in one place
    // wherever it came from. The preview is already resolved and travels as `_decrypted`, which is
    // why the `decrypt` callback just returns an empty record.
    const row = await convertOndexFormat({ ...data, metaData: { ...(data.metaData ?? {}), group_jid: groupJid }, _decrypted: previewOfResolved(resolved) ?? {} }, { decrypt: async () => ({}) });
    if (!row) return undefined;
    // The group message's own data (its ids and the group's routing), kept for replies.
    const { data: _inner, ...groupData } = msgData ?? {};
    // `group_jid` is set after the spread so that the jid chosen above wins over one in `msgData`.
    row.ondexMessageData = { ...groupData, group_jid: groupJid };
    return { eventName: LUMIVOX_MESSAGE_EVENT, payload: { row, subtype, groupJid: String(groupJid) } };
  }
  if (subtype !== SUBTYPE.FULL_MESSAGE && subtype !== SUBTYPE.FULL_MESSAGE_NEW) return undefined;
  const resolved = await pre.preResolve({ msg_data: { data } }, undefined, { account });
  const row = await convertLumivoxFormat({ ...data, _decrypted: previewOfResolved(resolved) ?? {} }, { decrypt: async () => ({}) });
  return row ? { eventName: LUMIVOX_MESSAGE_EVENT, payload: { row, subtype } } : undefined;
}

export interface ReceiverOptions {
  getWebLib?: () => GatewaySocketLike | undefined;
  whenReady?: () => Promise<unknown>;
  makePreResolve?: (socket: GatewaySocketLike | undefined, onUpgrade: (account: string) => void) => PreResolver;
  preResolver?: PreResolver;
}

export async function defaultWhenReady(): Promise<void> {
  const ready = (globalThis as { webLibReady?: Promise<unknown> }).webLibReady;
  if (ready) {
    await ready;
    return;
  }
  // Waits up to 101 times for 100 ms, about 10 seconds in all, and not at all when the library is
  // already there. Running out raises no error; `start` then finds no socket and leaves the
  // receiver unarmed.
  for (let i = 0; i < 101 && !webLib(); i++) await new Promise((resolve) => setTimeout(resolve, 100));
}

export class LumivoxWsReceiver {
  readonly _getWebLib: () => GatewaySocketLike | undefined;
  readonly _whenReady: () => Promise<unknown>;
  readonly _makePreResolve: NonNullable<ReceiverOptions['makePreResolve']>;
  preResolver: PreResolver | undefined;
  readonly _seen = new Set<string>();
  /**
   * Keys being handled right now. `_seen` gets a key only after the request succeeds, so without
   * this set two copies arriving together would both be sent.
   */
  readonly _inFlight = new Set<string>();
  readonly _reportedErrors = new Set<string>();
  _started = false;
  readonly _retriedAccounts = new Set<string>();

  constructor(
    readonly universe: OpenRecord,
    options: ReceiverOptions = {},
  ) {
    this._getWebLib = options.getWebLib ?? webLib;
    this._whenReady = options.whenReady ?? defaultWhenReady;
    this._makePreResolve = options.makePreResolve ?? defaultMakePreResolve;
    this.preResolver = options.preResolver;
  }

  async start(): Promise<void> {
    if (this._started) return;
    // Set before the first wait, so a second call in the meantime returns at once and does not
    // register the handlers twice. The failing paths set it back, which lets a later `start` try
    // again.
    this._started = true;
    try {
      await this._whenReady();
      const socket = this._getWebLib();
      if (!socket || typeof socket.onMessageByType !== 'function') {
        logger.error('[LumivoxWsReceiver] window.web_lib.onMessageByType unavailable — WS inbound NOT armed');
        this._started = false;
        return;
      }
      // The resolver has to exist before the first handler is registered, or an early frame would
      // fall back to the mock text in `_onFrame`. `??=` keeps one that was passed in or made
      // before.
      this.preResolver ??= this._makePreResolve(socket, (account) => this._onDecryptorUpgrade(account));
      for (const subtype of SUBTYPES) socket.onMessageByType((frame) => void this._onFrame(subtype, frame), { msg_subtype: subtype });
      logger.ondex(`[LumivoxWsReceiver] armed WS inbound for subtypes ${SUBTYPES.join(',')}`);
    } catch (error) {
      logger.error('[LumivoxWsReceiver] start failed', error instanceof Error ? error.message : String(error));
      this._started = false;
    }
  }

  async _onFrame(subtype: number, frame: Json): Promise<void> {
    const data = frame?.msg_data?.data;
    let mid: string | undefined;
    try {
      if (!data || typeof data !== 'object') {
        logger.error('[LumivoxWsReceiver] frame missing msg_data.data — dropping', subtype);
        return;
      }
      mid = DEDUP_SUBTYPES.has(subtype) ? dedupKey(data) : undefined;
      const accounts = this._resolveMyAccounts(data);
      logger.ondex(`[ws-recv] frame subtype=${subtype} mid=${mid ?? '-'} recipients=${accounts.length}`);
      if (accounts.length === 0) {
        logger.error('[LumivoxWsReceiver] no matching local account for frame — dropping', subtype, mid);
        return;
      }
      // Accounts are handled one after another, each with its own key and its own error handling,
      // so a failure for bob does not stop the request for cy.
      for (const account of accounts) {
        const key = mid === undefined ? undefined : `${account}|${mid}`;
        if (key && (this._seen.has(key) || this._inFlight.has(key))) {
          logger.ondex(`[ws-recv] dedup skip acct=${account} mid=${mid}`);
          continue;
        }
        // There is no await between the check above and this line, so two overlapping calls cannot
        // both pass for one key.
        if (key) this._inFlight.add(key);
        try {
          const event = await reshapeWsInbound(subtype, data, this.preResolver ?? makeMockPreResolve(this._getWebLib()), { account, msgData: frame.msg_data });
          if (!event) continue;
          await this.universe.lumivoxRequest({ account, eventName: event.eventName, payload: event.payload, __viaWs: true, ...(mid !== undefined ? { __wsMsgKey: mid } : {}) });
          // Only a completed request is remembered, so after a failure the same message can come
          // again and be delivered. This runs before `finally` releases the key, which leaves no
          // moment when neither set holds it.
          if (key) this._remember(key);
          logger.ondex(`[ws-recv] dispatched acct=${account} event=${event.eventName} subtype=${subtype} mid=${mid ?? '-'}`);
        } catch (err) {
          logger.error('[LumivoxWsReceiver] per-account handler error', { subtype, account, mid, err: err instanceof Error ? err.message : String(err) });
          this._reportWsError('dispatch', subtype, err);
        } finally {
          if (key) this._inFlight.delete(key);
        }
      }
    } catch (err) {
      logger.error('[LumivoxWsReceiver] handler error', { subtype, mid, err: err instanceof Error ? err.message : String(err) });
      this._reportWsError('frame', subtype, err);
    }
  }

  _remember(key: string): void {
    this._seen.add(key);
    // A Set iterates in insertion order, so its first value is the oldest. The 1000 places are
    // shared by all accounts: a message sent to two accounts takes two.
    if (this._seen.size > SEEN_LIMIT) this._seen.delete(this._seen.values().next().value!);
  }

  _reportWsError(stage: 'frame' | 'dispatch', subtype: number, error: unknown): void {
    const pair = `${stage}|${subtype}`;
    if (this._reportedErrors.has(pair)) return;
    // Marked before sending, so each pair of stage and subtype is tried once per receiver, even
    // when sending fails.
    this._reportedErrors.add(pair);
    try {
      const weblibMode = (globalThis as { __ONDEX_WEBLIB_RECEIVE?: unknown }).__ONDEX_WEBLIB_RECEIVE !== false;
      this.universe.analyticsDebugManager?.sendAnalytics?.({
        event: CONST_EVENTS.EVENT_ONDEX_WS_RECEIVE_ERROR,
        subtype,
        stage,
        weblibMode,
        err: error instanceof Error ? error.message : String(error),
      });
    } catch (failure) {
      logger.error('[LumivoxWsReceiver] _reportWsError failed', failure instanceof Error ? failure.message : String(failure));
    }
  }

  /**
   * Used when the engine offers no account lookup. The bare jid is tried first, and a value
   * without an @ is passed over in favour of the email.
   */
  _resolveAccount(): string | undefined {
    const socket = this._getWebLib();
    const bare = typeof socket?.myBareJid === 'function' ? jidToEmail(socket.myBareJid()) : '';
    if (bare.includes('@')) return bare;
    const email = typeof socket?.myEmail === 'function' ? jidToEmail(socket.myEmail()) : '';
    return email.includes('@') ? email : undefined;
  }

  _resolveMyAccounts(data: Json): string[] {
    const manager = this.universe.accountManager;
    const lookup: ((address: string) => unknown) | undefined = manager?.getAccountFromEmailAddress?.bind(manager) ?? manager?.getAccountDefFromEmailAddress?.bind(manager);
    if (!lookup) {
      const own = this._resolveAccount();
      return own ? [own] : [];
    }
    const raw = data.to_internal;
    const addressed = (Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : []).map((t: unknown) => String(t ?? '').trim()).filter((t: string) => t !== '');
    const publisher = typeof data.publisher === 'string' ? jidToEmail(data.publisher.trim()) : '';
    const addressedEmails = addressed.map((t: string) => jidToEmail(t));
    const candidates: string[] = [];
    const add = (a: string) => void (a && !candidates.includes(a) && candidates.push(a));
    const publisherAddressed = addressedEmails.some((a: string) => a.toLowerCase() === publisher.toLowerCase());
    // The publisher gets the frame as publisher only when nobody is addressed or when it is
    // addressed itself. It is added first, so it leads the result, and `add` then ignores an
    // identical second mention.
    if (publisher && (addressed.length === 0 || publisherAddressed)) add(publisher);
    else if (publisher && addressed.length > 0) logger.ondex('[ws-recv] publisher not in to_internal — not dispatched to it');
    for (const a of addressedEmails) add(a);
    for (const m of Array.isArray(data.members) ? data.members : []) add(jidToEmail(String(m?.address ?? m ?? '')));
    // Members were added whatever `to_internal` says, so this lookup is what keeps foreign
    // addresses out. A lookup that throws counts as no match for that address alone.
    return candidates.filter((a) => {
      try {
        return Boolean(lookup(a));
      } catch {
        return false;
      }
    });
  }

  _onDecryptorUpgrade(account: string): void {
    if (this._retriedAccounts.has(account)) return;
    // Recorded before the request and kept even if it fails, so each account is asked for at most
    // once.
    this._retriedAccounts.add(account);
    logger.ondex(`[LumivoxWsReceiver] decryptor became available — re-decrypting for ${account}`);
    try {
      // `Promise.resolve` covers a plain return value and a missing method as well as a promise;
      // the outer catch takes what is thrown directly.
      Promise.resolve(this.universe.tryDecryptLumivoxs?.({ jid: account })).catch((error: unknown) =>
        logger.error('[LumivoxWsReceiver] tryDecryptLumivoxs failed', error instanceof Error ? error.message : String(error)),
      );
    } catch (error) {
      logger.error('[LumivoxWsReceiver] tryDecryptLumivoxs threw', error instanceof Error ? error.message : String(error));
    }
  }
}
