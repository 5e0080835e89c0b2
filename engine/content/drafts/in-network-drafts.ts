// The draft saves that do not go through an account's own server: the in-network shared draft
// (sent to its collaborators through the in-network service), and the secure in-network team
// draft, the team-mailbox draft and the shared note (kept locally). Each records the draft in the
// sync state of the account's first folder.
import { makeEngineError } from '../../contract/index.ts';
import type { DraftComposer, SaveResult } from './draft-save-task.ts';
import { utf8Length } from '../../../protocols/socket/index.ts';
import type { OpenRecord } from '../../core/index.ts';

export const LX_SEND_API = 'LXSendMessage';

/** Editors, then senders, then the creator, each once, without the account's own address. */
export function lumivoxRecipients(props: OpenRecord | null | undefined, ownAddress: string): string[] {
  const out: string[] = [];
  const add = (entry: OpenRecord | null | undefined) => {
    const address = entry?.address;
    if (typeof address === 'string' && address !== ownAddress && !out.includes(address)) out.push(address);
  };
  for (const entry of (props?.editors ?? []) as OpenRecord[]) add(entry);
  for (const entry of (props?.senders ?? []) as OpenRecord[]) add(entry);
  add(props?.creator);
  return out;
}

export function lumivoxHeaders(draft: OpenRecord, composer: { eml?: string; sentDate?: Date }): OpenRecord {
  const headers: OpenRecord = {
    to: draft.to,
    cc: draft.cc,
    subject: draft.subject,
    snippet: draft.snippet,
    references: draft.references,
    inReplyTo: draft.inReplyTo,
    guid: draft.guid,
    author: draft.author,
    hasAttachments: draft.hasAttachments,
    date: composer.sentDate instanceof Date ? composer.sentDate.getTime() : undefined,
    size: utf8Length(composer.eml ?? ''),
    lumivoxProps: draft.draftInfo?.lumivoxProps,
  };
  if (draft.isSelvoEmail === true) headers.isSelvoEmail = true;
  if (draft.mndSent !== undefined && draft.mndSent !== null) headers.mndSent = draft.mndSent;
  if (Array.isArray(draft.attachments)) {
    headers.attachments = draft.attachments.map((a: OpenRecord) => ({ relId: a.relId, name: a.name, type: a.type, sizeEstimate: a.sizeEstimate }));
  }
  return headers;
}

/** What the in-network saves ask of the first folder's sync state, whatever the account's engine. */
export interface FirstFolderState {
  preload(request: OpenRecord): Promise<unknown>;
  readonly umidNameWrites: unknown;
  readonly umidLocationWrites: unknown;
  readonly rawSyncState: unknown;
  generateChangeDeltas(): unknown;
}

/** Opens a folder's sync state, for writing, in the class of one engine. */
export type FirstFolderStateOpener = (ctx: OpenRecord, raw: OpenRecord | null, accountId: string, folderId: string) => FirstFolderState;

/** The engine that serves every account whose engine registered no opener of its own. */
export const ANY_OTHER_ENGINE = '*';

const openers = new Map<string, FirstFolderStateOpener>();

/**
 * The engines register how their folder sync states open (the assembly does it at boot), so
 * the drafts stand below the engines whose states they write.
 */
export function registerFirstFolderStateOpener(engine: string, opener: FirstFolderStateOpener): void {
  openers.set(engine, opener);
}

/** The first folder's sync state, opened for writing, in the class of the account's engine. */
async function firstFolderState(ctx: OpenRecord, account: OpenRecord): Promise<{ folderId: string; state: FirstFolderState }> {
  const accountId = String(account.id ?? account.accountDef?.id);
  const folderId = `${accountId}.0`;
  const engine = account.accountDef?.engine;
  const open = (typeof engine === 'string' ? openers.get(engine) : undefined) ?? openers.get(ANY_OTHER_ENGINE);
  if (!open) throw makeEngineError('protocol.not_supported', `draft_save: no folder sync state opens for the engine ${String(engine)}`);
  const read = await ctx.beginMutate({ syncStates: new Map([[folderId, null]]) });
  const raw = (read.syncStates as Map<string, OpenRecord | null> | undefined)?.get(folderId) ?? null;
  return { folderId, state: open(ctx, raw, accountId, folderId) };
}

function folderMutations(accountId: string, folderId: string, state: FirstFolderState, draft: OpenRecord): OpenRecord {
  return {
    headerIdMaps: new Map([[[accountId, draft.guid], [draft.id]]]),
    umidNames: state.umidNameWrites,
    syncStates: new Map([[folderId, state.rawSyncState]]),
    syncStatesV2: new Map([[folderId, state.generateChangeDeltas()]]),
    umidLocations: state.umidLocationWrites,
  };
}

function registerInNetwork(state: FirstFolderState, guid: string, draft: OpenRecord): void {
  const target = state as OpenRecord;
  if (typeof target.newOndexMessage === 'function') target.newOndexMessage(guid, draft);
  // The IMAP class records an in-network message as a message synced under that key.
  else target.newSyncedMessage(draft.id, guid, draft.umid);
}

export async function saveLumivoxDraft(ctx: OpenRecord, account: OpenRecord, composer: DraftComposer): Promise<SaveResult> {
  const universe = ctx.universe ?? {};
  const draft = composer.messageInfo as OpenRecord;
  const own = String(account.accountDef?.name ?? '');
  const send = universe.lxSendViaBuilder;
  if (typeof send !== 'function') throw makeEngineError('protocol.not_supported', 'draft_save: the in-network service is not reachable from this build');
  // The app password lives in the secure store and in memory only; it goes to the request and nowhere else.
  const asp = typeof universe.tryGetAsp === 'function' ? await universe.tryGetAsp(own) : undefined;
  const answer = await send.call(
    universe,
    {
      eml: composer.eml,
      toArray: lumivoxRecipients(draft.draftInfo?.lumivoxProps, own),
      headers: lumivoxHeaders(draft, composer),
      asp,
      disableLxEncryption: universe.globalVariables?.disableLxEncryption,
    },
    own,
    LX_SEND_API,
  );
  // Only after the service took it: a failed send leaves the draft's uid and the sync state alone.
  const { folderId, state } = await firstFolderState(ctx, account);
  draft.uid = answer?.messageServerId;
  await state.preload({ serverIds: [draft.guid] });
  registerInNetwork(state, draft.guid, draft);
  return {
    serverId: draft.guid,
    draftId: draft.id,
    guid: draft.guid,
    returnation: { mutations: folderMutations(String(account.id ?? account.accountDef?.id), folderId, state, draft) },
    emlLink: answer?.emlLink,
  };
}

export async function saveOndexDraft(ctx: OpenRecord, composer: DraftComposer): Promise<SaveResult> {
  const draft = composer.messageInfo as OpenRecord;
  const accountId = String(ctx.accountId);
  const manager = ctx.accountManager ?? ctx.universe?.accountManager;
  const account = manager?.accounts?.get?.(accountId) ?? (await manager?.acquireAccount?.(ctx, accountId));
  if (!account) throw makeEngineError('client.invalid_input', `draft_save: account ${accountId} is not known`);
  const data = (draft.ondexMessageData ??= {});
  const mailbox = ctx.universe?.getTeamMailbox?.(data.group_jid);
  const identity = (account.identities ?? account.accountDef?.identities ?? [])[0];
  data.orig_msg_id = draft.guid;
  data.orig_item_id = draft.guid;
  data.draft_display_name = `${mailbox?.name ?? data.group_jid} (${identity?.name ?? ''})`;
  // Nothing goes to the service: a team draft is kept on the device until it is sent.
  return keepDraftOnDevice(ctx, { ...account, id: accountId }, draft);
}

/**
 * The team-mailbox draft and the shared note stay on the device until they are sent: no server
 * of the account holds them, and no one else sees them before then. They are recorded in the
 * first folder's sync state as the secure team draft is, so a sync does not take them for gone.
 */
export async function saveDraftOnDevice(ctx: OpenRecord, account: OpenRecord, composer: DraftComposer): Promise<SaveResult> {
  const accountId = String(account.id ?? account.accountDef?.id ?? ctx.accountId);
  return keepDraftOnDevice(ctx, { ...account, id: accountId }, composer.messageInfo as OpenRecord);
}

async function keepDraftOnDevice(ctx: OpenRecord, account: OpenRecord, draft: OpenRecord): Promise<SaveResult> {
  const accountId = String(account.id);
  const { folderId, state } = await firstFolderState(ctx, account);
  await state.preload({ uids: [draft.guid], umids: [draft.umid] });
  const target = state as OpenRecord;
  if (typeof target.addUidFromLocal === 'function') {
    target.updateUmidLocation(draft.umid, draft.guid);
    target.addUidFromLocal(draft.guid, draft.umid, draft.date, draft.flags ?? []);
  } else {
    target.newMessage(draft.guid, draft);
  }
  return { serverId: draft.guid, draftId: draft.id, guid: draft.guid, returnation: { mutations: folderMutations(accountId, folderId, state, draft) } };
}
