// What the EML import and the import of the previous data model need of IMAP: the folder's
// IMAP sync state, whether a UID is stored, and the save of one message. The shared import
// steps around them come with the task framework's import tasks.
import { logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { syncMessageWrites, type ServerIdentity } from '../../../tasks/index.ts';
import { pimapFor, serverFolderOf, umidForUid } from '../imap-task-access.ts';
import { ImapFolderSyncStateHelper } from '../../sync-state/imap-folder-sync-state-helper.ts';
import { wholeRecordText, type KeptText } from '../../sync-state/whole-record-text.ts';
import type { Key, SyncEntry } from '../../../store/index.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

export interface SaveArguments {
  syncState: unknown;
  ctx: ImapTaskContext;
  fakeReq: OpenRecord;
  bodystructure?: unknown;
  messageInfo: OpenRecord;
  folder?: OpenRecord;
}

const withoutExtraEvent = (writes: OpenRecord): OpenRecord => {
  const { extraEvent: _extra, ...rest } = writes;
  return rest;
};

const uidOf = (identifier: unknown): number | undefined => {
  const uid = typeof identifier === 'number' ? identifier : typeof identifier === 'string' && /^\d+$/.test(identifier) ? Number(identifier) : NaN;
  return Number.isSafeInteger(uid) && uid > 0 ? uid : undefined;
};

/**
 * An import's view of a folder's sync state: it also tells what the step did to the UID map
 * (every write of the map goes through the UID index), for the state's text.
 */
class ImportSyncState extends ImapFolderSyncStateHelper {
  readonly mapChanges: { added: string[]; otherwise: boolean } = { added: [], otherwise: false };

  constructor(...args: ConstructorParameters<typeof ImapFolderSyncStateHelper>) {
    super(...args);
    const index = this._index;
    const changes = this.mapChanges;
    const set = index.set.bind(index);
    index.set = (key: Key, entry: SyncEntry) => {
      const text = String(key);
      if (Object.hasOwn(this._uidInfo, text)) changes.otherwise = true;
      else changes.added.push(text);
      set(key, entry);
    };
    const patch = index.patch.bind(index);
    index.patch = (...patched: Parameters<typeof patch>) => {
      changes.otherwise = true;
      patch(...patched);
    };
    const remove = index.delete.bind(index);
    index.delete = (key: Key) => {
      changes.otherwise = true;
      remove(key);
    };
  }
}

/** Folders whose UID validity the server could not tell, per import run (its `known` map): asked once each. */
const unanswered = new WeakMap<Map<string, number>, Set<string>>();

export const imapImportMembers = {
  getSyncState({ ctx, rawSyncState, accountId, folderId }: { ctx: ImapTaskContext; rawSyncState: unknown; accountId: string; folderId: string }): ImapFolderSyncStateHelper {
    // The imports commit the record whole and ask for deltas only on rows: no snapshot needed.
    return new ImportSyncState(ctx, rawSyncState as never, accountId, folderId, 'refresh', { wholeRecordWrites: true });
  },

  /**
   * The text of a state the import commits whole, made from what it kept of the step before
   * (its UID map's text) and the UIDs added since; undefined where it cannot be made so.
   */
  wholeStateText(state: ImapFolderSyncStateHelper, kept: KeptText | undefined): { text: string; kept: KeptText } | undefined {
    if (!(state instanceof ImportSyncState) || state._rows || state._deltaMode) return undefined;
    return wholeRecordText(state.rawSyncState, kept, state.mapChanges);
  },

  /**
   * The umid a refresh gives the message of a UID: made with the folder's UID validity, from its
   * sync state, else from the server (STATUS) once per folder of the import. A server that
   * cannot be asked leaves the import its own umid.
   */
  async serverIdentity(ctx: ImapTaskContext, folderId: string, identifier: unknown, rawSyncState: unknown, known: Map<string, number>): Promise<ServerIdentity | undefined> {
    const uid = uidOf(identifier);
    if (uid === undefined) return undefined;
    let validity = known.get(folderId) ?? Number((rawSyncState as { uidValidity?: unknown } | null)?.uidValidity ?? NaN);
    if (!Number.isSafeInteger(validity)) {
      const refused = unanswered.get(known) ?? new Set<string>();
      unanswered.set(known, refused);
      if (refused.has(folderId)) return undefined;
      try {
        const accountId = folderId.slice(0, folderId.indexOf('.'));
        const { mailbox } = serverFolderOf(ctx, folderId);
        validity = Number((await (await pimapFor(ctx, accountId)).status(ctx as never, mailbox.path, ['UIDVALIDITY'])).uidvalidity);
      } catch (error) {
        logger.warn(`[import] the UID validity of ${folderId} is not known; its imports keep their own ids`, messageOf(error));
        refused.add(folderId);
        return undefined;
      }
      if (!Number.isSafeInteger(validity)) {
        refused.add(folderId);
        return undefined;
      }
      known.set(folderId, validity);
    }
    return { umid: umidForUid(folderId, validity, uid), uidValidity: validity };
  },

  isUidSynced(syncState: ImapFolderSyncStateHelper, uid: number | string): boolean {
    return syncState.isSyncedUid(uid);
  },
};

/** The EML import saves through the shared save path and raises no extra event. */
export const imapEmlImportMembers = {
  ...imapImportMembers,
  name: 'import_eml_message',
  async callSaveMessage({ syncState, ctx, fakeReq, bodystructure, messageInfo }: SaveArguments): Promise<OpenRecord> {
    return withoutExtraEvent(await syncMessageWrites.saveMessage(ctx, fakeReq, bodystructure, messageInfo, syncState));
  },
};

/** The previous data model's import: drafts through the save path, other messages through the import's own save. */
export const imapDmImportMembers = {
  ...imapImportMembers,
  name: 'dm_import',
  async callSaveMessage(this: OpenRecord, { syncState, ctx, fakeReq, bodystructure, messageInfo, folder }: SaveArguments): Promise<OpenRecord> {
    if (!messageInfo.draftInfo) {
      if (typeof this.customSaveMessage !== 'function') throw new Error('[dm_import] the import has no save of its own');
      return this.customSaveMessage({ ctx, fakeReq, messageInfo, syncState, folder, protocol: 'imap' });
    }
    return withoutExtraEvent(await syncMessageWrites.saveMessage(ctx, fakeReq, bodystructure, messageInfo, syncState));
  },
};
