// The request layer of the in-network engine: every request to the service is one frame over
// the gateway socket, sent from the owner's address. Requests in "transport" mode wait up to
// 30000 ms for the socket; group control never waits.
import { makeEngineError, type EngineError } from '../contract/index.ts';
import { clearPendingWebLibWait, logger, waitWebLibToBeConnected } from '../core/index.ts';
import { BASE_CONNECTION_TIMEOUT, GROUP_CONTROL_SUBTYPES, GROUP_CONTROL_TYPE, LUMIVOX_SUBTYPES, LUMIVOX_TYPE, ONDEX_FETCH_SUBTYPES, ONDEX_FETCH_TYPE, SOCKET_WAIT_MS } from './constants.ts';
import { keyManager, webLibConnected, wsLumivoxRequest, type LumivoxReply } from './gateway.ts';
import { decryptLumivoxSubjectSnippet } from './crypto.ts';
import { groupContactSummary, isOndexGroupRow, parseSearchMessages, type MessageRow } from './parsers.ts';
import { jidToEmail } from './jid.ts';

type Json = Record<string, any>;

export interface LumivoxRoute {
  msgType: number;
  msgSubtype: number;
  /**
   * Absent means encrypted: sendLumivoxRequest leaves encryption off for an explicit false and
   * nothing else.
   */
  data?: unknown;
  encrypt?: boolean;
}

/**
 * `transport` passes through the socket gate first; `default` hands the frame to the gateway at
 * once, whatever state the socket is in.
 */
export type RequestMode = 'transport' | 'default';

/** The gateway socket did not come up in time: a network time-out whose text is "base-connection-timeout". */
export function baseConnectionTimeout(): EngineError & { isTransportUnavailable: true } {
  // The extra flag lets a caller tell this failure from other errors with the code
  // `network.timeout`.
  return Object.assign(makeEngineError('network.timeout', BASE_CONNECTION_TIMEOUT), { isTransportUnavailable: true as const });
}

/** Waits for the socket or the 30000 ms timer; the timer cancels the shared wait and fails with "base-connection-timeout". */
async function socketGate(gateLine: string, timeoutLine: string): Promise<void> {
  // With the socket already up, no line is logged and no timer is started.
  if (webLibConnected()) return;
  logger.tasks(gateLine);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      logger.tasks(timeoutLine);
      // The wait is shared, so clearing it also releases other requests still held here, before
      // their own timers run out. With one request begun at 0 ms and another at 10000 ms, both
      // leave the gate at 30000 ms: the first with the time-out, the second going on to send.
      clearPendingWebLibWait();
      reject(baseConnectionTimeout());
    }, SOCKET_WAIT_MS);
  });
  try {
    await Promise.race([waitWebLibToBeConnected(), timedOut]);
  } finally {
    // Runs after success and failure alike. A timer left alive after success would later log a
    // false time-out and cancel the wait of unrelated requests.
    clearTimeout(timer);
  }
}

/** Waits for the gateway socket as a transport-mode request does, or fails with "base-connection-timeout". */
export function awaitLumivoxTransport(apiName: string, msgSubtype: number): Promise<void> {
  const what = `api: ${apiName}, subtype: ${msgSubtype}`;
  return socketGate(`[lumivoxRequest] ws transport gate — waiting for web_lib, ${what}`, `[lumivoxRequest] base-connection-timeout (30s, weblib) — ${what}`);
}

/**
 * Refuses a missing route before any waiting, passes the gate in transport mode, then hands one
 * frame to the gateway. The reply comes back whole: an error record inside its payload is not
 * examined here but by callers such as payloadOf.
 */
export async function sendLumivoxRequest(
  apiName: string,
  context: { id?: string } | undefined | null,
  owner: string,
  _unused: unknown,
  route: LumivoxRoute | undefined,
  mode: RequestMode = 'default',
): Promise<LumivoxReply> {
  if (!route) {
    const text = `[lumivoxRequest][sendLumivoxRequest] no wsRoute for api '${apiName}' — the base transport is removed (PELLOR-10899)`;
    logger.error(text);
    throw new Error(text);
  }
  if (mode === 'transport') await awaitLumivoxTransport(apiName, route.msgSubtype);
  return wsLumivoxRequest({ msgType: route.msgType, msgSubtype: route.msgSubtype, data: route.data, id: context?.id, from: owner, encrypt: route.encrypt !== false });
}

/** The reply's payload; a refusal the service writes into it ({error: {status, message}}) fails the request with that error record. */
function payloadOf(reply: LumivoxReply): any {
  const data = reply.msg_data.data;
  // Throws the inner `error` when it is an object, and otherwise the whole payload, so that
  // neighbouring fields survive: `{error: 'denied', code: 7}` is thrown as it stands. What is
  // thrown is the service's plain record, not an Error instance, so callers cannot rely on
  // `instanceof Error` or a stack. Arrays are passed through as ordinary results.
  if (data && typeof data === 'object' && !Array.isArray(data) && data.error !== undefined) throw data.error && typeof data.error === 'object' ? data.error : data;
  return data;
}

/**
 * Shared path of the mail operations below: it waits at the gate, encrypts unless told otherwise,
 * and returns the unwrapped payload or throws the service's refusal.
 */
const mailRequest = async (apiName: string, owner: string, msgSubtype: number, data: unknown, encrypt = true) =>
  payloadOf(await sendLumivoxRequest(apiName, undefined, owner, undefined, { msgType: LUMIVOX_TYPE, msgSubtype, data, encrypt }, 'transport'));

function describe(value: unknown): string {
  try {
    // JSON.stringify gives undefined for undefined, which String then turns into text; a cyclic
    // value makes it throw. Handling both keeps the logging of an odd reply from failing the
    // request itself.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return '<unserializable>';
  }
}

/** The owner's mailbox list (records with `name`, `path`, `flags`, `children`). */
export async function lxFetchFolders(owner: string): Promise<unknown> {
  const reply = await sendLumivoxRequest('fetchFolders', undefined, owner, undefined, { msgType: LUMIVOX_TYPE, msgSubtype: LUMIVOX_SUBTYPES.FETCH_FOLDERS, data: {}, encrypt: false }, 'transport');
  const value = reply.msg_data.data;
  // This call does not go through payloadOf, so an error record is not thrown: it is logged like
  // any other non-array and returned unchanged. Callers must check for an array themselves. Null
  // is named separately because its typeof is 'object'.
  if (!Array.isArray(value)) {
    logger.error(
      `[lumivoxRequest][lxFetchFolders] expected an array of mailboxes, got ${value === null ? 'null' : typeof value} — folder sync will not populate. account=${owner} reply=${describe(value)}`,
    );
  }
  return value;
}

export interface SearchMessagesParams {
  fromDate: string;
  mailbox: string;
  amount?: number;
  syncKey?: string;
  filter?: string;
}

export async function searchMessages(params: SearchMessagesParams, owner: string): Promise<{ results: { lumivoxs: MessageRow[] }; hasMoreItems: boolean; nextCursor?: string }> {
  // A null payload becomes an empty record, so the parser and the cursor lookup below still have
  // an object to read.
  const reply = (await mailRequest('searchMessages', owner, LUMIVOX_SUBTYPES.SEARCH_MESSAGES, params)) ?? {};
  const parsed = await parseSearchMessages(reply, { decrypt: (text) => decryptLumivoxSubjectSnippet(owner, text) });
  return { ...parsed, nextCursor: reply.nextCursor || undefined };
}

export function lxMoveMessages(params: { messageIds: string[]; moveTo: string; address: string; originFolderPath?: string }, owner: string): Promise<unknown> {
  // The false turns encryption off for this frame, as it does for deleting messages; the folder
  // and property changes further down keep the default of true.
  return mailRequest('lxMoveMessages', owner, LUMIVOX_SUBTYPES.MOVE_MESSAGES, params, false);
}

/** Deletes messages for good (from the trash). */
export function lxDeleteMessages(params: { messageIds: string[]; address: string }, owner: string): Promise<unknown> {
  return mailRequest('lxDeleteMessages', owner, LUMIVOX_SUBTYPES.DELETE_MESSAGES, params, false);
}

export function lxCreateFolder(name: string, owner: string): Promise<unknown> {
  // The owner appears twice: as the sender of the frame and as the `address` in the payload. The
  // edit and delete calls take that address from their caller instead.
  return mailRequest('lxCreateFolder', owner, LUMIVOX_SUBTYPES.CREATE_FOLDER, { name, address: owner });
}

export function lxEditFolder(params: { newPath: string; currentName: string; address: string }, owner: string): Promise<unknown> {
  return mailRequest('lxEditFolder', owner, LUMIVOX_SUBTYPES.EDIT_FOLDER, params);
}

export function lxDeleteFolder(params: { name: string; address: string }, owner: string): Promise<unknown> {
  return mailRequest('lxDeleteFolder', owner, LUMIVOX_SUBTYPES.DELETE_FOLDER, params);
}

export function lxSetProps(changes: Json, owner: string): Promise<unknown> {
  return mailRequest('lxSetProps', owner, LUMIVOX_SUBTYPES.SET_PROPS, changes);
}

// Group control.

export type GroupControlPayload = { op: string; data: Json };

/**
 * Translates the callers' argument names into the payload's, such as `groupJid` into `group_jid`.
 * Member lists are copied, and a missing list becomes an empty one. The `op` value is used
 * afterwards to look up the message subtype.
 */
export const GROUP_CONTROL_BUILDERS: Readonly<Record<string, (args: Json) => GroupControlPayload>> = Object.freeze({
  createGroup: (args: Json) => ({ op: 'create', data: { name: args.name, members: [...(args.members ?? [])] } }),
  addMembers: (args: Json) => ({ op: 'add_member', data: { group_jid: args.groupJid, members: [...(args.members ?? [])] } }),
  removeMembers: (args: Json) => ({ op: 'remove_member', data: { group_jid: args.groupJid, members: [...(args.members ?? [])] } }),
  renameGroup: (args: Json) => ({ op: 'rename', data: { group_jid: args.groupJid, name: args.name } }),
  deleteGroup: (args: Json) => ({ op: 'delete', data: { group_jid: args.groupJid } }),
  leaveGroup: (args: Json) => ({ op: 'leave', data: { group_jid: args.groupJid } }),
});

export async function sendGroupControlViaBuilder(name: string, args: Json, owner: string): Promise<LumivoxReply> {
  // The own-property check matters because a name like `toString` would otherwise find an
  // inherited function and call it as a builder.
  const builder = Object.hasOwn(GROUP_CONTROL_BUILDERS, name) ? GROUP_CONTROL_BUILDERS[name] : undefined;
  if (!builder) {
    const text = `[lumivoxRequest][sendGroupControlViaBuilder] unknown group-control op '${name}'`;
    logger.error(text);
    throw new Error(text);
  }
  const payload = builder(args);
  return sendLumivoxRequest('LXGroupControl', { payload } as { id?: string }, owner, undefined, {
    msgType: GROUP_CONTROL_TYPE,
    msgSubtype: GROUP_CONTROL_SUBTYPES[payload.op]!,
    data: payload.data,
    encrypt: false,
  });
}

// Ondex fetches.

export interface FetchContext {
  transport(subtype: number, data: unknown): Promise<LumivoxReply>;
  getContact(jid: string): Json | undefined;
}

/**
 * The transport made here uses the default mode and does not wait for the socket. fetchRaw passes
 * the gate beforehand; code that calls a search directly with this context has to see to the
 * connection itself.
 */
function fetchContext(owner: string): FetchContext {
  return {
    transport: (subtype, data) => sendLumivoxRequest('ondexFetch', undefined, owner, undefined, { msgType: ONDEX_FETCH_TYPE, msgSubtype: subtype, data }),
    // Looked up at each call, so a `universe` that appears later is still found. While it or its
    // lookup method is absent, the contact is undefined and the row simply gets no group.
    getContact: (jid) => (globalThis as { universe?: { getTeamMailbox?(jid: string): Json | undefined } }).universe?.getTeamMailbox?.(jid) ?? undefined,
  };
}

export interface ParticipantSearchParams {
  members?: string[];
  group_jid?: string;
  amount?: number;
  syncKey?: string;
  fromDate?: string;
  order?: string;
}

export interface RawParticipantSearch {
  raw: true;
  rows: Json[];
  threadsForMessages: Json[];
  hasMoreItems: boolean;
  nextCursor: unknown;
  lastMessageDate: unknown;
}

export function participantSearchData(params: ParticipantSearchParams): Json {
  // `||` makes an amount of 0 fall back to 50, while the cursor and the order are replaced only
  // when null or undefined.
  const data: Json = { limit: params.amount || 50, cursor: params.syncKey ?? '', order: params.order ?? 'desc', messageThreadNeeded: true };
  // The group wins: when both are given, `members` is left out of the request.
  if (params.group_jid) data.group_jid = params.group_jid;
  else data.members = params.members;
  if (params.fromDate !== undefined) data.fromDate = params.fromDate;
  return data;
}

/** Leaves on each row what the parsers read: the decrypted preview, the group contact and the sender. */
async function preResolve(rows: Json[], owner: string, ctx: FetchContext): Promise<void> {
  // Rows are changed in place and handled concurrently. The caller awaits the whole batch, so it
  // never returns half-filled rows, but one rejected decryption would reject the entire search.
  await Promise.all(
    rows.map(async (row) => {
      const meta = row?.metaData;
      // A row without metadata is left untouched, so its message is not decrypted either.
      if (!meta) return;
      if (typeof row.message === 'string') row._decrypted = await decryptLumivoxSubjectSnippet(owner, row.message);
      // `system` names no person, so such a row gets no sender record.
      if (typeof meta.publisher === 'string' && meta.publisher !== 'system') row._entity = { jid: meta.publisher, email: jidToEmail(meta.publisher) };
      if (isOndexGroupRow(meta) && meta.group_jid) {
        const contact = ctx.getContact(String(meta.group_jid));
        if (contact) row._group = groupContactSummary(contact);
      }
    }),
  );
}

/**
 * Sends the search, rejects unusable or refused replies, fills in the rows and returns them still
 * unparsed. The context is a parameter so that the transport and contact lookup can be replaced.
 */
export async function searchByParticipantsRaw(params: ParticipantSearchParams, owner: string, ctx: FetchContext = fetchContext(owner)): Promise<RawParticipantSearch> {
  const reply = await ctx.transport(ONDEX_FETCH_SUBTYPES.WD_SEARCH_MESSAGES_BY_PARTICIPANTS, participantSearchData(params));
  const data = reply?.msg_data?.data;
  if (!data || typeof data !== 'object') throw makeEngineError('server.bad_response', '[searchByParticipantsRaw] Error - response is null ');
  // The details hold a shallow copy of the whole payload, so a `code` sent beside the error stays
  // available to the caller.
  if (data.error !== undefined) throw makeEngineError('server.internal_error', `[searchByParticipantsRaw] the service refused the search: ${String(data.error)}`, { details: { ...data } });
  const rows: Json[] = Array.isArray(data.results) ? data.results : [];
  await preResolve(rows, owner, ctx);
  return {
    raw: true,
    rows,
    threadsForMessages: Array.isArray(data.threadsForMessages) ? data.threadsForMessages : [],
    hasMoreItems: data.hasMoreItems === true,
    nextCursor: data.nextCursor,
    lastMessageDate: rows[0]?.date ?? null,
  };
}

/**
 * Operations that fetchRaw can run by name. An entry is called with the arguments and the owner
 * alone, so further parameters must have defaults, as the context of the search does.
 */
const ONDEX_FETCH_OPERATIONS: Readonly<Record<string, (args: any, owner: string) => Promise<unknown>>> = Object.freeze({ searchByParticipantsRaw });

/** Runs an Ondex fetch operation by name once the key manager and the socket are there. */
export async function fetchRaw(apiName: string, args: unknown, owner: string): Promise<unknown> {
  // Checked before the gate, so a missing key manager fails at once instead of after a wait of up
  // to 30000 ms.
  if (!keyManager()) {
    const text = `[lumivoxRequest][fetchRaw] ${apiName} requires window.clientKeyManager — the base transport is removed (PELLOR-10899)`;
    logger.error(text);
    throw new Error(text);
  }
  const operation = Object.hasOwn(ONDEX_FETCH_OPERATIONS, apiName) ? ONDEX_FETCH_OPERATIONS[apiName] : undefined;
  if (!operation) throw new Error(`[lumivoxRequest][fetchRaw] unknown fetch operation '${apiName}'`);
  await socketGate(`[lumivoxRequest][fetchRaw] transport gate — waiting for web_lib, api: ${apiName}`, `[lumivoxRequest][fetchRaw] base-connection-timeout (30s, weblib) — api: ${apiName}`);
  logger.log(`[10899-F1] ${apiName} infra-native over web_lib for ${owner}`);
  return operation(args, owner);
}

// Remote search.

export function accountAddress(account: Json): string {
  // Takes the first value that is not null or undefined: the account's address, then its first
  // identity's address, then the definition's name. With none of them the result is an empty
  // string.
  return String(account?.address ?? account?.accountDef?.identities?.[0]?.address ?? account?.accountDef?.name ?? '');
}

export async function search(
  account: Json,
  { folder, limit, syncKey, filter }: { folder: Json; limit?: number; syncKey?: string; filter?: string | string[] },
): Promise<{ result: MessageRow[]; moreAvailable: boolean }> {
  // A list of words becomes one string, so `['plan', 'budget']` is sent as `plan budget`.
  const words = Array.isArray(filter) ? filter.join(' ') : String(filter ?? '');
  // `new Date(0)` gives 1970-01-01T00:00:00.000Z, which in practice leaves the search without a
  // lower date limit.
  const found = await searchMessages({ fromDate: new Date(0).toISOString(), mailbox: String(folder?.path ?? ''), amount: limit, syncKey, filter: words }, accountAddress(account));
  const rows = found.results?.lumivoxs ?? [];
  // An empty page reports that nothing more is available even if a cursor came with it, which
  // stops a caller from paging on through empty results.
  return rows.length ? { result: rows, moreAvailable: !!found.nextCursor } : { result: [], moreAvailable: false };
}
