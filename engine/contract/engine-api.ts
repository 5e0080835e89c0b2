// The one face every account engine shows the shared tasks: its name, its methods and the
// record shapes they share. Protocol logic lives in the adapters, never here.
import type { CapabilityMap } from './capabilities.ts';
import type { EngineFolderType } from './folder-types.ts';

export const ENGINE_NAMES = Object.freeze(['gmailImap', 'vanillaImap', 'pop3', 'gapi', 'graph', 'ews', 'activesync', 'lumivox'] as const);
export type EngineName = (typeof ENGINE_NAMES)[number];

export const CORE_METHODS = Object.freeze(['listFolders', 'syncFolder', 'fetchBody', 'fetchAttachment', 'setFlags', 'move', 'delete', 'send', 'search'] as const);

export const CONTRACT_METHODS = Object.freeze([...CORE_METHODS, 'bootstrapCursor'] as const);
export type ContractMethod = (typeof CONTRACT_METHODS)[number];

const CONTRACT_METHOD_SET: ReadonlySet<string> = new Set(CONTRACT_METHODS);

/** Provider loaders wrap only the functions this says false for; contract methods pass through. */
export function isContractMethod(name: string): name is ContractMethod {
  return CONTRACT_METHOD_SET.has(name);
}

/** A cursor is a JSON object text, or nothing. */
export type CursorText = string | null | undefined;

/** One folder as `listFolders` and the folder operations report it. */
export interface FolderChange {
  serverId: string;
  /** null at the top of the hierarchy. */
  parentServerId: string | null;
  name: string;
  path: string;
  type: EngineFolderType;
  op: 'add' | 'change';
}

export interface ListFoldersResult {
  folders: FolderChange[];
  cursor: CursorText;
  /** The server asked for a full restart: no folders, and the cursor's `hierarchySyncKey` is "0". */
  cleared?: boolean;
}

export interface SyncWindow {
  /** Epoch milliseconds. */
  since?: number;
  limit?: number;
  daysToSync?: number;
  windowChanged?: boolean;
}

export interface SyncFolderRequest {
  cursor?: CursorText;
  folder?: unknown;
  folderId?: string;
  window?: SyncWindow;
  /** "syncGrowFolder" for a grow. */
  why?: string;
  isCalendar?: boolean;
  isFullySynced?: boolean;
}

export interface MessageChange {
  op: 'add' | 'change' | 'delete';
  serverId: string;
  message?: unknown;
}

export interface SyncFolderResult {
  cursor: string | null;
  changes: MessageChange[];
  moreAvailable: boolean;
  /** The server's set replaces the local one. */
  deleteAll?: boolean;
  invalidSyncKey?: boolean;
  noChanges?: boolean;
  continueRefresh?: boolean;
  messagesPerDay?: number;
}

export interface FetchAttachmentRequest {
  url?: string;
  part?: string;
  partId?: string;
  size?: number;
  mimeType?: string;
  name?: string;
}

export interface FetchAttachmentResult {
  bytes: Uint8Array;
  /** "application/octet-stream" when the engine does not know it. */
  mimeType: string;
  /** Empty when the engine does not know it. */
  name: string;
}

export interface SetFlagsRequest {
  folder: unknown;
  ids: string[];
  add?: string[];
  remove?: string[];
}

export interface MoveRequest {
  ids: string[];
  fromFolder?: unknown;
  fromFolderId?: string;
  toFolder?: unknown;
  toFolderId?: string;
}

export interface DeleteRequest {
  ids: string[];
  folderId: string;
  /** true removes on the server; otherwise the messages go to the trash. */
  permanent?: boolean;
}

export interface SendIntent {
  saveSent?: boolean;
  scheduledSendAt?: number;
  smimeEncrypt?: boolean;
  smimeSign?: boolean;
}

export interface SendRequest {
  composer?: unknown;
  eml?: string | Uint8Array;
  messageInfo?: unknown;
  intent?: SendIntent;
  folder?: unknown;
  cursor?: CursorText;
  progress?: (fraction: number) => void;
}

export interface SendResult {
  serverId?: string;
  guid?: string;
  cursor?: CursorText;
  sentCopySaved?: boolean;
  emlLink?: string;
}

type Method<Request, Result> = (context: unknown, request: Request) => Promise<Result>;

/**
 * An account's engine api. Every method fails with an `EngineError`. Members that go with a
 * capability (`CAPABILITY_MEMBERS`) are present when the capability is declared.
 */
export interface EngineApi {
  engine: EngineName;
  capabilities: CapabilityMap;
  listFolders: Method<{ cursor?: CursorText; [field: string]: unknown }, ListFoldersResult>;
  syncFolder: Method<SyncFolderRequest, SyncFolderResult>;
  fetchBody: Method<Record<string, unknown>, unknown>;
  fetchAttachment: Method<FetchAttachmentRequest, FetchAttachmentResult>;
  setFlags: Method<SetFlagsRequest, Record<string, never>>;
  move: Method<MoveRequest, Record<string, never>>;
  delete: Method<DeleteRequest, Record<string, never>>;
  send: Method<SendRequest, SendResult>;
  search: Method<Record<string, unknown>, unknown>;
  bootstrapCursor?: Method<Record<string, unknown>, CursorText>;
  [member: string]: unknown;
}
