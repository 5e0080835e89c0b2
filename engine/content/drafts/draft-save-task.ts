// The draft save task. Planning writes the editor's fields into the stored draft, so the local
// copy is saved once the plan ends; the server copy follows in a marker that waits for the
// network and the account, and survives restarts through the pending set until it arrives.
import { bareMessageId, convIdFromMessageId, logger, type OpenRecord } from '../../core/index.ts';
import { makeEngineError } from '../../contract/index.ts';
import { MOOT } from '../moot-error.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { type BuiltTaskDefinition, credentialsResource, happyResource, messagesByConversationShim, ONLINE, taskDefiner } from '../../tasks/index.ts';
import { retrieveAttachmentsFromStorage } from '../outbox/attachment-storage.ts';
import { Composer } from '../outbox/composer.ts';
import { applyDraftFields, type DraftFields } from './draft-fields.ts';
import { saveDraftOnDevice, saveLumivoxDraft, saveOndexDraft } from './in-network-drafts.ts';

export const DRAFT_SAVE_MARKER_PREFIX = 'mix_draft_save';

export interface DraftSaveState {
  pendingMessages: Set<string>;
  /** Drafts discarded locally whose server copy still has to go: message id → Message-ID. */
  pendingDiscards?: Map<string, string>;
}

export interface DraftSaveRaw {
  type: 'draft_save';
  accountId: string;
  messageId: string;
  draftFields?: DraftFields | null;
  localOnly?: boolean;
  isUrgent?: boolean;
  why?: string;
  /** "send" re-saves an in-network shared draft after it was sent; "discard" deletes the draft. */
  command?: 'send' | 'discard';
}

export interface DraftSaveMarker {
  id: string;
  type: 'draft_save';
  accountId: string;
  messageId: string;
  priorityTags: string[];
  exclusiveResources: string[];
  resources: string[];
  discardGuid?: string;
}

export interface SaveResult {
  serverId: string | null;
  draftId: string;
  guid: string;
  returnation: { mutations: OpenRecord; newData?: OpenRecord };
  emlLink?: string;
}

/** What the composer hands to the save variants and the account's hook. */
export type DraftComposer = Composer;

/**
 * An account type's server side of drafts. `keepsServerDrafts` says whether the account keeps
 * drafts on its server at all; without it the save stays local.
 */
export interface ServerDraftHooks {
  keepsServerDrafts?(account: OpenRecord): boolean;
  saveDraft?(ctx: OpenRecord, args: { conn: OpenRecord; composer: DraftComposer }): Promise<SaveResult>;
  deleteServerDraft?(ctx: OpenRecord, args: { conn: OpenRecord; guid: string; draftId: string }): Promise<void>;
}

export function draftSaveMarker(messageId: string, accountId: string, now = Date.now(), discardGuid?: string): DraftSaveMarker {
  const marker: DraftSaveMarker = {
    id: `${DRAFT_SAVE_MARKER_PREFIX}${messageId}:${now}${discardGuid !== undefined ? ':discard' : ''}`,
    type: 'draft_save',
    accountId,
    messageId,
    priorityTags: [],
    exclusiveResources: [],
    resources: [ONLINE, credentialsResource(accountId), happyResource(accountId)],
  };
  if (discardGuid !== undefined) marker.discardGuid = discardGuid;
  return marker;
}

function asSet(stored: unknown): Set<string> {
  if (stored instanceof Set) return stored;
  if (Array.isArray(stored)) return new Set(stored.map(String));
  if (stored && typeof stored === 'object') return new Set(Object.values(stored).map(String));
  return new Set();
}

function asMap(stored: unknown): Map<string, string> {
  if (stored instanceof Map) return stored;
  if (Array.isArray(stored)) return new Map(stored.filter((e) => Array.isArray(e) && e.length === 2).map(([k, v]) => [String(k), String(v)]));
  if (stored && typeof stored === 'object') return new Map(Object.entries(stored).map(([k, v]) => [k, String(v)]));
  return new Map();
}

/** Save markers of this run still queued, per draft, so the pending entry stays while one is left. */
function inFlightOf(memory: unknown): Map<string, Set<string>> {
  if (!memory || typeof memory !== 'object') return new Map();
  const holder = memory as { inFlight?: Map<string, Set<string>> };
  return (holder.inFlight ??= new Map());
}

function noteQueued(memory: unknown, marker: DraftSaveMarker): void {
  const inFlight = inFlightOf(memory);
  const set = inFlight.get(marker.messageId) ?? new Set<string>();
  set.add(marker.id);
  inFlight.set(marker.messageId, set);
}

/** Drops the marker; true when no other save of the same draft is still queued. */
function noteDone(memory: unknown, marker: DraftSaveMarker): boolean {
  const inFlight = inFlightOf(memory);
  const set = inFlight.get(marker.messageId);
  set?.delete(marker.id);
  if (set && set.size > 0) return false;
  inFlight.delete(marker.messageId);
  return true;
}

export interface OpenedDraft {
  convId: string;
  conversation: OpenRecord | undefined;
  messages: OpenRecord[];
  draft: OpenRecord | undefined;
}

/** A stored draft with its conversation, its body read from the body store; read for write when asked. */
export async function openStoredDraft(ctx: OpenRecord, messageId: string, forWrite: boolean): Promise<OpenedDraft> {
  const convId = convIdFromMessageId(messageId);
  const requests = { conversations: new Map([[convId, null]]) };
  const read = forWrite ? await ctx.beginMutate(requests) : await ctx.read(requests);
  const byConv = await messagesByConversationShim(ctx, read, forWrite);
  const messages = (byConv?.get(convId) ?? []).filter(Boolean) as OpenRecord[];
  const at = messages.findIndex((m) => m.id === messageId);
  let draft: OpenRecord | undefined;
  if (at >= 0) {
    draft = { ...messages[at] };
    if (Array.isArray(draft.bodyReps)) draft.bodyReps = draft.bodyReps.map((rep: OpenRecord) => ({ ...rep }));
    // The body lives in the body store: the message built and the record written back need it.
    if (typeof ctx.retrieveMessageInfo === 'function') await ctx.retrieveMessageInfo(draft);
    messages[at] = draft;
  }
  return { convId, conversation: read.conversations?.get(convId) ?? undefined, messages, draft };
}

/** The writes that put the changed draft back with its conversation. */
export function draftWrites(opened: OpenedDraft, draft: OpenRecord): OpenRecord {
  const messages = opened.messages.map((m) => (m.id === draft.id ? draft : m));
  return {
    conversations: new Map([[opened.convId, buildConversationRecord(opened.convId, opened.conversation, messages)]]),
    messages: new Map([[draft.id, draft]]),
  };
}

function mergeMutations(base: OpenRecord, extra: OpenRecord | undefined): OpenRecord {
  const out: OpenRecord = { ...base };
  for (const [namespace, value] of Object.entries(extra ?? {})) {
    if (value instanceof Map && out[namespace] instanceof Map) out[namespace] = new Map([...value, ...out[namespace]]);
    else if (!(namespace in out)) out[namespace] = value;
  }
  return out;
}

async function accountFor(ctx: OpenRecord, accountId: string): Promise<OpenRecord> {
  const manager = ctx.accountManager ?? ctx.universe?.accountManager;
  const account = typeof manager?.acquireAccount === 'function' ? await manager.acquireAccount(ctx, accountId) : undefined;
  if (!account) throw makeEngineError('client.invalid_input', `draft_save: account ${accountId} is not known`);
  return account;
}

/** The kind of draft, which picks the save variant. */
export function draftKindOf(draft: OpenRecord): 'lumivox' | 'ondex' | 'tma' | 'sharedNote' | 'account' {
  if (draft.isSharedNote || draft.localType === 'sharedNote') return 'sharedNote';
  if (draft.localType === 'tma' || draft.sendFromTMA) return 'tma';
  if (draft.draftInfo?.lumivoxProps) return 'lumivox';
  if (draft.draftInfo?.isOndex || draft.localType === 'ondex') return 'ondex';
  return 'account';
}

function notBuilt(what: string): never {
  throw makeEngineError('protocol.not_supported', `draft_save: ${what} cannot be saved by this build yet`);
}

/** The shared members of every account type's `draft_save`; the account type adds its hooks. */
export const mixDraftSave = {
  name: 'draft_save',

  initPersistentState(): DraftSaveState {
    return { pendingMessages: new Set(), pendingDiscards: new Map() };
  },

  deriveMemoryStateFromPersistentState(primary: boolean, persistentState: DraftSaveState | null | undefined, accountId: string) {
    if (!primary || !persistentState || !persistentState.pendingMessages) return { memoryState: {}, markers: [] };
    persistentState.pendingMessages = asSet(persistentState.pendingMessages);
    persistentState.pendingDiscards = asMap(persistentState.pendingDiscards);
    const markers: DraftSaveMarker[] = [];
    for (const id of persistentState.pendingMessages) markers.push(draftSaveMarker(id, accountId, Date.now()));
    for (const [id, guid] of persistentState.pendingDiscards) markers.push(draftSaveMarker(id, accountId, Date.now(), guid));
    return { memoryState: {}, markers };
  },

  /** Whether the account type can hold this account's drafts on its server. */
  _serverSide(this: OpenRecord & ServerDraftHooks): boolean {
    return typeof this.saveDraft === 'function';
  },

  async plan(this: OpenRecord & ServerDraftHooks, ctx: OpenRecord, state: DraftSaveState, memory: unknown, raw: DraftSaveRaw) {
    state.pendingMessages = asSet(state.pendingMessages);
    state.pendingDiscards = asMap(state.pendingDiscards);
    const accountId = String(raw.accountId);
    if (typeof raw.messageId !== 'string' || raw.messageId === '') {
      await ctx.finishTask({});
      return ctx.returnValue({ error: MOOT });
    }
    const opened = await openStoredDraft(ctx, raw.messageId, true);
    if (!opened.draft) {
      logger.error('[draft_save] error: ', MOOT, raw.messageId);
      await ctx.finishTask({});
      return ctx.returnValue({ error: MOOT, draftId: raw.messageId });
    }
    if (raw.command === 'discard') return this._planDiscard(ctx, state, raw, opened);

    const draft = await applyDraftFields(opened.draft, raw.draftFields);
    // The save after the shared draft's copy went out tells the collaborators it was sent.
    if (raw.command === 'send' && draft.draftInfo?.lumivoxProps) draft.draftInfo.lumivoxProps = { ...draft.draftInfo.lumivoxProps, draftSent: true };
    const toServer = !raw.localOnly && (this._serverSide() || draftKindOf(draft) !== 'account');
    const markers = new Map<string, DraftSaveMarker>();
    let marker: DraftSaveMarker | undefined;
    if (toServer) {
      marker = draftSaveMarker(raw.messageId, accountId);
      markers.set(marker.id, marker);
      state.pendingMessages.add(raw.messageId);
      noteQueued(memory, marker);
    }
    await ctx.finishTask({ mutations: draftWrites(opened, draft), taskMarkers: markers, complexTaskState: state });
    return ctx.returnValue({ draftId: raw.messageId, ...(marker ? { markerId: marker.id } : {}) });
  },

  async _planDiscard(this: OpenRecord & ServerDraftHooks, ctx: OpenRecord, state: DraftSaveState, raw: DraftSaveRaw, opened: OpenedDraft) {
    const draft = opened.draft!;
    const remaining = opened.messages.filter((m) => m.id !== draft.id);
    state.pendingMessages.delete(draft.id);
    const markers = new Map<string, DraftSaveMarker>();
    const guid = typeof draft.guid === 'string' ? bareMessageId(draft.guid) : '';
    let marker: DraftSaveMarker | undefined;
    if (!raw.localOnly && typeof this.deleteServerDraft === 'function' && guid !== '') {
      marker = draftSaveMarker(draft.id, String(raw.accountId), Date.now(), guid);
      markers.set(marker.id, marker);
      state.pendingDiscards!.set(draft.id, guid);
    }
    await ctx.finishTask({
      mutations: {
        conversations: new Map([[opened.convId, remaining.length ? buildConversationRecord(opened.convId, opened.conversation, remaining) : null]]),
        messages: new Map([[draft.id, null]]),
      },
      taskMarkers: markers,
      complexTaskState: state,
    });
    return ctx.returnValue({ draftId: draft.id, discarded: true, ...(marker ? { markerId: marker.id } : {}) });
  },

  async execute(this: OpenRecord & ServerDraftHooks, ctx: OpenRecord, state: DraftSaveState, memory: unknown, marker: DraftSaveMarker) {
    state.pendingMessages = asSet(state.pendingMessages);
    state.pendingDiscards = asMap(state.pendingDiscards);
    const done = new Map([[marker.id, null]]);
    if (marker.discardGuid !== undefined) {
      const account = await accountFor(ctx, marker.accountId);
      if (this.keepsServerDrafts?.(account) !== false) {
        await this.deleteServerDraft!(ctx, { conn: account, guid: marker.discardGuid, draftId: marker.messageId });
      }
      state.pendingDiscards.delete(marker.messageId);
      await ctx.finishTask({ taskMarkers: done, complexTaskState: state });
      return ctx.returnValue({ draftId: marker.messageId, guid: marker.discardGuid, deleted: true });
    }

    const current = await openStoredDraft(ctx, marker.messageId, false);
    if (!current.draft) {
      // Discarded or sent since the plan: nothing is left to save.
      noteDone(memory, marker);
      state.pendingMessages.delete(marker.messageId);
      await ctx.finishTask({ taskMarkers: done, complexTaskState: state });
      return ctx.returnValue({ error: MOOT, draftId: marker.messageId });
    }
    const account = await accountFor(ctx, marker.accountId);
    const kind = draftKindOf(current.draft);
    if (kind === 'account' && this.keepsServerDrafts?.(account) === false) {
      if (noteDone(memory, marker)) state.pendingMessages.delete(marker.messageId);
      await ctx.finishTask({ taskMarkers: done, complexTaskState: state });
      return ctx.returnValue({ serverId: null, draftId: marker.messageId, guid: current.draft.guid, localOnly: true });
    }

    const draft: OpenRecord = { ...current.draft };
    const contents = await retrieveAttachmentsFromStorage(ctx, draft.attachments ?? [], account, { isPhoneApp: Boolean(globalThis.isMobileRuntime) });
    const composer = new Composer(draft, account, contents);
    // A draft on the server keeps its Bcc, or reopening it elsewhere would lose them.
    await composer.buildMessage({ includeBcc: true });
    const result = await this._saveByKind(ctx, account, composer, kind);

    // Write onto the draft as it is now: a newer plan may have changed it meanwhile.
    const latest = await openStoredDraft(ctx, marker.messageId, true);
    // A later save of the same draft still queued keeps the entry, so a restart still runs it.
    if (noteDone(memory, marker)) state.pendingMessages.delete(marker.messageId);
    let mutations: OpenRecord = {};
    if (latest.draft) {
      const updated: OpenRecord = { ...latest.draft, guid: draft.guid };
      if (kind === 'account') {
        if (result.serverId !== null && result.serverId !== undefined) updated.uid = result.serverId;
      } else {
        // The in-network variants set these on the built draft themselves.
        if (draft.uid !== undefined) updated.uid = draft.uid;
        if (draft.ondexMessageData !== undefined) updated.ondexMessageData = draft.ondexMessageData;
      }
      mutations = draftWrites(latest, updated);
    }
    await ctx.finishTask({
      mutations: mergeMutations(mutations, result.returnation?.mutations),
      ...(result.returnation?.newData ? { newData: result.returnation.newData } : {}),
      taskMarkers: done,
      complexTaskState: state,
    });
    const { returnation: _returnation, ...answer } = result;
    return ctx.returnValue(answer);
  },

  async _saveByKind(this: OpenRecord & ServerDraftHooks, ctx: OpenRecord, account: OpenRecord, composer: DraftComposer, kind: ReturnType<typeof draftKindOf>): Promise<SaveResult> {
    switch (kind) {
      case 'lumivox':
        return this.saveLumivoxDraft(ctx, account, composer);
      case 'ondex':
        return this.saveOndexDraft(ctx, composer);
      case 'tma':
        return this.saveTMADraft(ctx, account, composer);
      case 'sharedNote':
        return this.saveSharedNote(ctx, account, composer);
      default:
        if (typeof this.saveDraft !== 'function') notBuilt('a draft of this account type');
        if (!stillADraft(ctx, composer.messageInfo as OpenRecord)) {
          const info = composer.messageInfo as OpenRecord;
          return { serverId: null, draftId: String(info.id), guid: String(info.guid ?? ''), returnation: { mutations: {} } };
        }
        return this.saveDraft(ctx, { conn: account, composer });
    }
  },

  saveLumivoxDraft(ctx: OpenRecord, account: OpenRecord, composer: DraftComposer): Promise<SaveResult> {
    return saveLumivoxDraft(ctx, account, composer);
  },

  saveOndexDraft(ctx: OpenRecord, composer: DraftComposer): Promise<SaveResult> {
    return saveOndexDraft(ctx, composer);
  },

  saveTMADraft(ctx: OpenRecord, account: OpenRecord, composer: DraftComposer): Promise<SaveResult> {
    return saveDraftOnDevice(ctx, account, composer);
  },

  saveSharedNote(ctx: OpenRecord, account: OpenRecord, composer: DraftComposer): Promise<SaveResult> {
    return saveDraftOnDevice(ctx, account, composer);
  },
};

/**
 * Whether the draft is still among the drafts here: one moved elsewhere (to Trash, say) is no
 * longer being written, and a save left over from before the move must not put it back on the
 * server. A draft whose folders are not known here is taken as still being written.
 */
function stillADraft(ctx: OpenRecord, draft: OpenRecord): boolean {
  const ids: Iterable<unknown> = draft.folderIds instanceof Set || Array.isArray(draft.folderIds) ? draft.folderIds : [draft.folderId];
  const manager = ctx.universe?.accountManager;
  const types = [...ids].map((id) => manager?.getFolderById?.(id)?.type).filter((type) => typeof type === 'string');
  return types.length === 0 || types.some((type) => type === 'drafts' || type === 'localdrafts');
}

/** An account type's `draft_save`: the shared members first, the type's server hooks last. */
export function defineDraftSaveTask(hooks: ServerDraftHooks & OpenRecord = {}): BuiltTaskDefinition {
  return taskDefiner.defineComplexTask([mixDraftSave, hooks]);
}
