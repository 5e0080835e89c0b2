// The earlier app's migration files as this import reads them, and the pure steps around them:
// where a body file may lie, the body and dropped-EML names, which folder a message goes to and
// how the earlier special-folder mapping lands on the account's folders.
//
// A migration file is JSON: {format: "dm-migration", version: 1, messages: [entry, ...]}, each
// entry {uid, folder: {name, type}, messageId, guid, references, subject, from, to, cc, bcc,
// date, flags, snippet, emailFileUrl, inlineAttachments, eml, draftInfo}. An entry that does not
// read as a message is counted failed; its neighbours go on.
import type { OpenRecord } from '../../core/index.ts';
import { MIGRATION_DIR } from '../../migration/index.ts';

export const MIGRATION_FORMAT = 'dm-migration';
export const MIGRATION_VERSION = 1;
export const DROPPED_EMLS_DIR = `${MIGRATION_DIR}/dropped_emls`;
/** Dropped messages longer than this are not kept. */
export const MAX_DROPPED_EML_CHARS = 5_242_880;
const UID_NAME_CHARS = 48;

export interface MigrationAddress {
  name: string | null;
  address: string;
}

export interface InlineAttachment {
  contentId?: string;
  localAddress?: string;
}

export interface MigratedMessage {
  uid: number | string | null;
  folder: { name: string; type: string };
  messageId: string;
  guid: string | null;
  references: string[];
  subject: string;
  from: MigrationAddress | null;
  to: MigrationAddress[];
  cc: MigrationAddress[];
  bcc: MigrationAddress[];
  date: number;
  flags: string[];
  snippet: string;
  emailFileUrl: string | null;
  inlineAttachments: InlineAttachment[];
  eml: string | null;
  draftInfo: OpenRecord | null;
}

export interface DroppedEntry {
  msgIdx: number;
  uid: unknown;
  eml: unknown;
  reason: string;
}

export interface ParsedMigrationFile {
  messages: { msgIdx: number; message: MigratedMessage }[];
  dropped: DroppedEntry[];
}

export class MigrationFileError extends Error {
  readonly code = 'BadMigrationFile';
  constructor(message: string) {
    super(message);
    this.name = 'MigrationFileError';
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const textOr = (v: unknown, fallback: string): string => (isText(v) ? v : fallback);

function address(v: unknown): MigrationAddress | null {
  if (!v || typeof v !== 'object') return null;
  const a = (v as OpenRecord).address;
  if (!isText(a) || a === '') return null;
  const name = (v as OpenRecord).name;
  return { name: isText(name) ? name : null, address: a };
}

const addresses = (v: unknown): MigrationAddress[] => (Array.isArray(v) ? v.map(address).filter((a): a is MigrationAddress => a !== null) : []);
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter(isText) : []);

/** One entry as a message, or the reason it is not one. */
export function readMessageEntry(entry: unknown): MigratedMessage | string {
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return 'not a record';
  const e = entry as OpenRecord;
  if (!isText(e.messageId) || e.messageId === '') return 'no message id';
  const folder = e.folder as OpenRecord | undefined;
  if (!folder || typeof folder !== 'object' || !isText(folder.type)) return 'no folder';
  const date = Number(e.date);
  if (!Number.isFinite(date)) return 'no date';
  const uid = typeof e.uid === 'number' || (isText(e.uid) && e.uid !== '') ? e.uid : null;
  return {
    uid,
    folder: { name: textOr(folder.name, ''), type: folder.type },
    messageId: e.messageId,
    guid: isText(e.guid) && e.guid !== '' ? e.guid : null,
    references: texts(e.references),
    subject: textOr(e.subject, ''),
    from: address(e.from),
    to: addresses(e.to),
    cc: addresses(e.cc),
    bcc: addresses(e.bcc),
    date,
    flags: texts(e.flags),
    snippet: textOr(e.snippet, ''),
    emailFileUrl: isText(e.emailFileUrl) && e.emailFileUrl !== '' ? e.emailFileUrl : null,
    inlineAttachments: Array.isArray(e.inlineAttachments) ? (e.inlineAttachments.filter((a) => a && typeof a === 'object') as InlineAttachment[]) : [],
    eml: isText(e.eml) ? e.eml : null,
    draftInfo: e.draftInfo && typeof e.draftInfo === 'object' ? (e.draftInfo as OpenRecord) : null,
  };
}

/** Reads a file's text; a file that is not a migration file throws, a bad entry is dropped. */
export function parseMigrationFile(text: string): ParsedMigrationFile {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new MigrationFileError('[dm_import] a migration file is not JSON');
  }
  const file = data as OpenRecord | null;
  if (!file || file.format !== MIGRATION_FORMAT) throw new MigrationFileError('[dm_import] not a migration file');
  if (file.version !== MIGRATION_VERSION) throw new MigrationFileError(`[dm_import] migration file version ${String(file.version)} is not known`);
  if (!Array.isArray(file.messages)) throw new MigrationFileError('[dm_import] a migration file holds no message list');
  const parsed: ParsedMigrationFile = { messages: [], dropped: [] };
  file.messages.forEach((entry: unknown, msgIdx: number) => {
    const message = readMessageEntry(entry);
    if (typeof message === 'string') parsed.dropped.push({ msgIdx, uid: (entry as OpenRecord | null)?.uid, eml: (entry as OpenRecord | null)?.eml, reason: message });
    else parsed.messages.push({ msgIdx, message });
  });
  return parsed;
}

/** "cid:" and the bare id, for a content id written with or without brackets and prefix. */
export function contentIdReference(contentId: string): string {
  const bare = contentId.replace(/^<|>$/g, '');
  return bare.startsWith('cid:') ? bare : `cid:${bare}`;
}

/** The file name a dropped message is written under. */
export function droppedEmlName(accountId: string, fileIndex: number, msgIdx: number, uid: unknown): string {
  const uidText =
    uid === undefined || uid === null || uid === ''
      ? 'unknown'
      : String(uid)
          .replace(/[^A-Za-z0-9_.-]/g, '_')
          .slice(0, UID_NAME_CHARS);
  return `${[accountId, fileIndex, msgIdx, uidText].join('_')}.eml`;
}

/** The earlier app's folder types in this engine's words. */
const EARLIER_FOLDER_TYPES: Readonly<Record<string, string>> = {
  inbox: 'inbox',
  sent: 'sent',
  sentitems: 'sent',
  drafts: 'drafts',
  draft: 'drafts',
  trash: 'trash',
  deleted: 'trash',
  spam: 'junk',
  junk: 'junk',
  archive: 'archive',
  outbox: 'outbox',
  normal: 'normal',
};

export const folderTypeOf = (earlierType: string): string => EARLIER_FOLDER_TYPES[earlierType.toLowerCase()] ?? 'normal';

export interface FolderLike {
  id: string;
  name?: string;
  path?: string;
  type?: string;
}

const lower = (v: unknown) => (isText(v) ? v.toLowerCase() : '');

/** The folder a migrated message goes to: a "normal" one by its name, any other by its type. */
export function placeMessage(folders: readonly FolderLike[], folder: MigratedMessage['folder']): FolderLike | undefined {
  const type = folderTypeOf(folder.type);
  if (type === 'normal') {
    const name = lower(folder.name);
    return folders.find((f) => lower(f.name) === name) ?? folders.find((f) => lower(f.path) === name);
  }
  return folders.find((f) => lower(f.type) === type);
}

/**
 * Applies the earlier special-folder mapping (type -> path; "spam" meaning "junk") to the
 * folders, new ones looked at before existing ones, all compared case-blind. Answers the
 * folders whose type changed, as changed copies, by id.
 */
export function applyFolderMapping(mapping: unknown, newFolders: readonly FolderLike[], existing: readonly FolderLike[]): Map<string, FolderLike> {
  const changed = new Map<string, FolderLike>();
  if (!mapping || typeof mapping !== 'object') return changed;
  const folders = [...newFolders, ...existing];
  const current = (f: FolderLike) => changed.get(f.id) ?? f;
  const setType = (f: FolderLike, type: string) => {
    if (lower(current(f).type) === type) return;
    changed.set(f.id, { ...current(f), type });
  };
  const entries = Object.entries(mapping as Record<string, unknown>)
    .filter((e): e is [string, string] => isText(e[1]) && e[1] !== '')
    .map(([type, path]) => [type.toLowerCase() === 'spam' ? 'junk' : type.toLowerCase(), lower(path)] as const);
  const mappedPaths = new Map(entries.map(([type, path]) => [type, path]));
  for (const [type, path] of entries) {
    const target = folders.find((f) => lower(f.path ?? f.name) === path);
    if (!target) continue;
    const targetType = lower(current(target).type);
    // The target already holds another special type mapped to the same path: it keeps it.
    if (targetType !== type && targetType !== 'normal' && targetType !== '' && mappedPaths.get(targetType) === path) continue;
    for (const holder of folders) if (holder.id !== target.id && lower(current(holder).type) === type) setType(holder, 'normal');
    setType(target, type);
  }
  return changed;
}
