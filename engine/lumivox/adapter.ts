// The in-network account's engine api: folder sync, attachments, moves and sending over the
// request layer and the blob download, every failure an engine error.
import {
  Cursor,
  declareCapabilities,
  fromLumivoxError,
  makeEngineError,
  type EngineApi,
  type EngineError,
  type FolderChange,
  type MoveRequest,
  type SyncFolderRequest,
  type SyncFolderResult,
} from '../contract/index.ts';
import { base64ToArrayBuffer, type OpenRecord } from '../core/index.ts';
import { blobFailure, downloadAndDecrypt } from './blob-download.ts';
import { lumivoxSend } from './send/send.ts';
import { accountAddress, lxFetchFolders, lxMoveMessages, searchMessages } from './request.ts';

export const LUMIVOX_CAPABILITIES = declareCapabilities({ serverDrafts: true, sentAutoSaved: true, folderOps: true, remoteSearch: true, push: true });

/** Runs one request-layer call; any failure becomes an engine error (the label names the call). */
export async function lumivoxCall<T>(label: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    throw fromLumivoxError(failure, { call: label });
  }
}

export function invalidAspError(statusCode: unknown, cause: unknown): EngineError {
  const text = 'Unauthorized: ASP is invalid';
  return makeEngineError('auth.bad_credentials', text, { cause, details: { legacy: 'bad-user-or-pass', lxStatusCode: statusCode, userFacing: text, response: text, raw: cause } });
}

/** A folder record's path (else server id, else name); any other value as text. */
export function folderText(folder: unknown): string {
  if (folder && typeof folder === 'object') {
    const f = folder as OpenRecord;
    return String(f.path ?? f.serverId ?? f.name ?? '');
  }
  return folder === undefined || folder === null ? '' : String(folder);
}

const FLAG_TYPES: readonly [string, FolderChange['type']][] = [
  ['\\Sent', 'sent'],
  ['\\Drafts', 'drafts'],
  ['\\Trash', 'trash'],
  ['\\Junk', 'junk'],
  ['\\Archive', 'archive'],
];

export function lumivoxFolderType(entry: { path?: unknown; flags?: unknown }): FolderChange['type'] {
  if (String(entry.path ?? '').toUpperCase() === 'INBOX') return 'inbox';
  const flags = Array.isArray(entry.flags) ? entry.flags : [];
  return FLAG_TYPES.find(([flag]) => flags.includes(flag))?.[1] ?? 'normal';
}

/** The service's folder tree as folder changes, depth first, each parent before its children. */
export function lumivoxFolderChanges(entries: unknown, parentServerId: string | null = null): FolderChange[] {
  const out: FolderChange[] = [];
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const e = entry as OpenRecord;
    const serverId = String(e.path ?? e.name ?? '');
    out.push({ serverId, path: serverId, parentServerId, name: e.name === undefined || e.name === null ? serverId : String(e.name), type: lumivoxFolderType(e), op: 'add' });
    if (Array.isArray(e.children) && e.children.length > 0) out.push(...lumivoxFolderChanges(e.children, serverId));
  }
  return out;
}

/** The next id of a new inline part: "inline-" and the count plus one, raised while taken. */
export function nextInlineId(parts: readonly { id?: unknown; contentId?: unknown }[]): string {
  const taken = new Set(parts.flatMap((p) => [p.id, p.contentId]).filter((v) => typeof v === 'string'));
  let n = parts.length + 1;
  while (taken.has(`inline-${n}`)) n++;
  return `inline-${n}`;
}

const addressOf = (value: unknown) => {
  const v = (value && typeof value === 'object' ? value : { address: value }) as OpenRecord;
  return { name: typeof v.name === 'string' ? v.name : '', address: typeof v.address === 'string' ? v.address : '' };
};

/** One in-network message (a search row) as a normalised message. */
export function parsedFromLumivox(item: OpenRecord, serverId: string, accountAddressText: string): OpenRecord {
  const out: OpenRecord = {
    serverId,
    guid: item.guid ?? null,
    subject: item.subject ?? null,
    snippet: item.snippet ?? null,
    date: typeof item.date === 'number' ? item.date : 0,
    from: addressOf(item.author ?? item.from),
    to: (Array.isArray(item.to) ? item.to : []).map(addressOf),
    cc: (Array.isArray(item.cc) ? item.cc : []).map(addressOf),
    flags: Array.isArray(item.flags) ? [...item.flags] : [],
    attachments: Array.isArray(item.attachments) ? item.attachments : [],
    hasAttachments: item.hasAttachments === true,
    emlLink: item.emlLink ?? null,
    size: item.size ?? null,
    isLumivox: true,
    owner: accountAddressText,
  };
  if (item.lxError) {
    out.lxError = item.lxError;
    out.lxEncryptedData = item.lxEncryptedData;
  }
  return out;
}

const serverIdOf = (item: OpenRecord) => String(item.guid ?? item.id ?? item.messageServerId ?? item.msg_id ?? item.serverId ?? '');

export function createLumivoxApi(account: OpenRecord): EngineApi {
  const owner = () => accountAddress(account);
  const refuse = (what: string) => async (): Promise<never> => {
    throw makeEngineError('protocol.not_supported', `lumivox: ${what} is not offered by the in-network service`);
  };
  return {
    engine: 'lumivox',
    capabilities: LUMIVOX_CAPABILITIES,
    listFolders: async () => ({ folders: lumivoxFolderChanges(await lumivoxCall('lxFetchFolders', () => lxFetchFolders(owner()))), cursor: null }),
    async syncFolder(_context: unknown, request: SyncFolderRequest): Promise<SyncFolderResult> {
      const cursor = Cursor.parse(request.cursor) as OpenRecord;
      const since = request.window?.since;
      const fromDate = new Date(typeof since === 'number' && Number.isFinite(since) ? since : 0).toISOString();
      const folder = request.folder && typeof request.folder === 'object' ? folderText(request.folder) : folderText(request.folder ?? request.folderId);
      const answer = await lumivoxCall('searchMessages', () =>
        searchMessages({ fromDate, mailbox: folder, amount: request.window?.limit, syncKey: cursor.nextCursor ?? undefined, filter: '' }, owner()),
      );
      const items = answer?.results?.lumivoxs ?? [];
      return {
        cursor: answer?.nextCursor ? JSON.stringify({ nextCursor: answer.nextCursor }) : null,
        changes: items.map((item) => ({ op: 'add' as const, serverId: serverIdOf(item), message: parsedFromLumivox(item, serverIdOf(item), owner()) })),
        moreAvailable: Boolean(answer?.nextCursor),
        deleteAll: false,
      };
    },
    fetchBody: refuse('fetchBody'),
    async fetchAttachment(_context: unknown, request) {
      const url = request.url ?? request.part ?? request.partId ?? '';
      const got = await lumivoxCall('downloadAndDecrypt', async () => {
        const answer = await downloadAndDecrypt({ url, size: request.size, ownerEmail: owner(), label: 'fetchAttachment' });
        if (answer.error !== undefined || answer.content === undefined) throw blobFailure(answer.error, 'downloadAndDecrypt');
        return answer.content;
      });
      return { bytes: new Uint8Array(base64ToArrayBuffer(got)), mimeType: request.mimeType ?? 'application/octet-stream', name: request.name ?? '' };
    },
    setFlags: refuse('setFlags'),
    async move(_context: unknown, request: MoveRequest) {
      if (!Array.isArray(request.ids) || request.ids.length === 0) return {};
      const params = {
        messageIds: request.ids,
        moveTo: folderText(request.toFolder ?? request.toFolderId),
        address: owner(),
        originFolderPath: folderText(request.fromFolder ?? request.fromFolderId),
      };
      await lumivoxCall('lxMoveMessages', () => lxMoveMessages(params, owner()));
      return {};
    },
    delete: refuse('delete'),
    send: (context, request) => lumivoxSend(account)(context, request as never),
    search: refuse('search'),
  };
}

/** The account's api when it can send; else a new one, not kept. */
export function lumivoxApiFor(account: OpenRecord): EngineApi {
  const api = account?.api as EngineApi | undefined;
  return api && typeof api.send === 'function' ? api : createLumivoxApi(account);
}
