// The changes a user makes on the device, checked on a booted engine for one API account kind
// against its stand-in: the app's verbs (setItemsRead, setItemsStarred, move, trash) become
// the account's tasks, which reach the server through its provider. What must hold:
// - read, unread, flagged and unflagged reach the server and the store, and a refresh
//   undoes none of them;
// - a move to a user folder and a trash land where the store has them, and refreshing both
//   folders stores none twice and moves none back;
// - a change the server refuses puts the stored message back as it was: its flags (only the
//   refused message's, its neighbours keep theirs), or its folder; nothing stays pending;
// - opening a message fetches its body from the server and stores it, and opening its
//   attachment stores the attachment's bytes (where the account kind lists attachments);
// - an opened message can be replied to and forwarded, its body quoted;
// - a message written on the device is sent: its outbox row ends "sent" and the server's sent
//   mail holds it once, and no draft of it is left on the server; its copy stored from the
//   sent folder takes no inbox message's id (every folder's messages keep ids of their own);
// - a draft saved to the server and then discarded leaves the server's drafts too, and a
//   refresh of the drafts folder does not bring it back;
// - a folder made, renamed and deleted on the device is so on the server, and a folder listing
//   afterwards neither doubles nor brings it back;
// - a change that meets a server fault stays on the device and pending, and reaches the
//   server once the account talks to it again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { getRow } from '../../content/outbox/outbox-rows.ts';
import type { OpenRecord } from '../../core/index.ts';
import { HEAL_WHY } from '../../tasks/index.ts';
import { drained } from '../graph/test-support/graph-engine.ts';

/** Where the server has a message and how. */
export interface ServerView {
  folder: 'inbox' | 'keep' | 'trash';
  read: boolean;
  flagged: boolean;
}

/** A booted engine with the account on its stand-in. */
export interface ActionRig {
  accountId: string;
  env: { mailApi: unknown; dir: string };
  universe(): OpenRecord;
  stop(): Promise<void>;
}

/**
 * One account kind on its stand-in, with 8 unread, unflagged inbox messages "Action 1".."Action 8"
 * (each with the body text "Body of" and its subject) and a user folder "Keep".
 */
export interface ActionAccount {
  rig: ActionRig;
  /** The server's view of the message with this subject; none when it is gone. */
  server(subject: string): ServerView | undefined;
  /** From now on the server refuses writes to the message with this subject; undefined lets every write through. Without it, the refusal cases are left out. */
  refuse?(subject: string | undefined): void;
  /** The server answers its next write request with a fault that may pass (503). Without it, that case is left out. */
  faultOnce?(): void;
  /** The subjects of the server's drafts. */
  serverDrafts(): string[];
  /** The subjects of the server's sent mail. */
  serverSent(): string[];
  /** The server id of the server's folder (label) of this name; none when there is none. */
  serverFolder(name: string): string | undefined;
  /** The account's own address. */
  me: string;
  /** A new unread message reaches the server's inbox, from carol@example.org to `to` (the account alone by default), copied to `cc`. */
  arrive(subject: string, fields?: { to?: string[]; cc?: string[]; body?: string }): void;
  /** The message with this subject is deleted on the server (by another device). */
  vanish(subject: string): void;
  /**
   * A new message reaches the server's inbox whose HTML body shows PICTURE by "cid:" + its
   * content id, with ACTION_ATTACHMENT beside it as a file; given where `pictures` is set.
   */
  arrivePictureAndFile?(subject: string): void;
  /** The MIME text the server was given to send for the message with this subject. */
  sentMime(subject: string): string | undefined;
  /** From now on the server refuses to send mail (true) or sends again (false). */
  refuseSend(on: boolean): void;
}

export const ACTION_SUBJECTS = Array.from({ length: 8 }, (_, i) => `Action ${i + 1}`);

/** The inline picture of arrivePictureAndFile: a PNG header, its content id and file name. */
export const PICTURE = { bytes: Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'), contentId: 'chart@example.org', name: 'chart.png' };

/** The attachment "Action 4" carries where the account kind lists attachments. */
export const ACTION_ATTACHMENT = { name: 'notes.pdf', type: 'application/pdf', bytes: '%PDF-1.4 notes' };

/** A case the account kind is known to fail: it runs, and is expected to fail until mended. */
export type KnownFault = 'sent draft stays on the server';

/**
 * `bodiesInListing`: the listing carries a short message's body whole (ActiveSync), so it is
 * stored before the message is opened. `pictures`: the account kind's stand-in shows a picture
 * by content id (arrivePictureAndFile). `knownFaults`: the cases the kind still fails.
 */
export function describeDeviceActions(
  standIn: string,
  start: () => Promise<ActionAccount>,
  {
    attachments = false,
    refusals = true,
    bodiesInListing = false,
    pictures = false,
    knownFaults = [],
  }: { attachments?: boolean; refusals?: boolean; bodiesInListing?: boolean; pictures?: boolean; knownFaults?: KnownFault[] } = {},
): void {
  const itUnless = (fault: KnownFault) => (knownFaults.includes(fault) ? it.fails : it);
  let account: ActionAccount;
  let accountId: string;
  const universe = () => account.rig.universe();
  const host = () => account.rig.env.mailApi as OpenRecord;
  const folderId = (pick: (f: OpenRecord) => boolean) => String((universe().accountManager.accountFoldersTOCs.get(accountId).getAllItems() as OpenRecord[]).find(pick)!.id);
  const ids = () => ({ inbox: folderId((f) => f.type === 'inbox'), keep: folderId((f) => f.name === 'Keep'), trash: folderId((f) => f.type === 'trash') });

  async function stored(id: string): Promise<OpenRecord[]> {
    const read = await universe().db.read(null, { messagesByFolder: new Map([[id, null]]) });
    return (read.messagesByFolder.get(id) ?? []) as OpenRecord[];
  }
  const storedBySubject = async (subject: string) => {
    for (const [folder, id] of Object.entries(ids())) {
      const found = (await stored(id)).filter((m) => m.subject === subject);
      if (found.length > 0) return { folder, messages: found };
    }
    return { folder: undefined, messages: [] };
  };
  const message = async (subject: string) => (await storedBySubject(subject)).messages[0]!;
  const flagsOf = (m: OpenRecord) => ({ read: (m.flags as string[]).includes('\\Seen'), flagged: (m.flags as string[]).includes('\\Flagged') });

  async function refresh(...folderIds: string[]): Promise<void> {
    await universe().taskManagerManagment.scheduleNonPersistentTasks(
      folderIds.map((id) => ({ type: 'sync_refresh', accountId: accountId, folderId: id, why: 'test' })),
      'test',
    );
    await drained(accountId);
  }
  const pendingFlags = () => (universe().taskRegistry._registrationsPerAccount.get(accountId)?.get('store_flags')?.persistentState?.umidChanges as Map<string, unknown> | undefined)?.size ?? 0;

  beforeAll(async () => {
    account = await start();
    accountId = account.rig.accountId;
    await universe().syncFolderList(accountId, 'test');
    await drained(accountId);
    const { inbox } = ids();
    await refresh(inbox);
    for (let i = 0; i < 100 && (await stored(inbox)).length < ACTION_SUBJECTS.length; i++) await new Promise((r) => setTimeout(r, 100));
    await drained(accountId);
    expect((await stored(inbox)).map((m) => m.subject).sort()).toEqual([...ACTION_SUBJECTS].sort());
  }, 120_000);

  afterAll(async () => account?.rig.stop());
  afterEach(() => account.refuse?.(undefined));

  describe(`changes made on the device (${standIn})`, () => {
    it.each([
      ['marks read', 'setItemsRead', true, { read: true, flagged: false }],
      ['marks unread again', 'setItemsRead', false, { read: false, flagged: false }],
      ['flags', 'setItemsStarred', true, { read: false, flagged: true }],
      ['unflags again', 'setItemsStarred', false, { read: false, flagged: false }],
    ] as const)(
      '%s on the server and in the store, and a refresh undoes nothing',
      async (_name, verb, value, expected) => {
        const m = await message('Action 1');
        await host()[verb]([m.id], value);
        await drained(accountId);
        expect(account.server('Action 1')).toEqual({ folder: 'inbox', ...expected });
        expect(flagsOf(await message('Action 1'))).toEqual(expected);
        await refresh(ids().inbox);
        expect(flagsOf(await message('Action 1'))).toEqual(expected);
        expect(pendingFlags()).toBe(0);
      },
      60_000,
    );

    it('opens a message: its body comes from the server and is stored', async () => {
      const m = await message('Action 4');
      expect(m.bodyReps?.[0]?.isDownloaded ?? false).toBe(bodiesInListing);
      await universe().fetchMessageBody(m.id, m.date, 'instant_execution', 'test');
      const opened = await message('Action 4');
      expect(opened.bodyReps[0]).toMatchObject({ isDownloaded: true });
      expect(String(opened.snippet)).toContain('Body of Action 4');
    }, 60_000);

    it.each(['reply', 'forward'] as const)(
      'makes a %s of an opened message, its quote holding the body',
      async (draftType) => {
        const m = await message('Action 4');
        await universe().fetchMessageBody(m.id, m.date, 'instant_execution', 'test');
        const made = (await universe().outboxDraftManager.forceCreateDraft({
          refMessageId: m.id,
          refMessageDate: m.date,
          draftType,
          ...(draftType === 'reply' ? { mode: 'sender' } : {}),
        })) as OpenRecord;
        expect(made.error).toBeUndefined();
        const body = (await universe().getMessageBodyContent([String(made.messageId)])) as { content?: unknown };
        expect(String(body.content)).toContain('Body of Action 4');
        await universe().outboxDraftManager.discardDraft(made.messageId);
        await drained(accountId);
      },
      60_000,
    );

    it.runIf(attachments)(
      'opens an attachment: its bytes come from the server and are stored',
      async () => {
        let m = await message('Action 4');
        // A listing that names no files (Graph's delta) has them listed by a heal request first.
        if (((m.attachments as OpenRecord[] | undefined) ?? []).length === 0) {
          await universe().fetchMessageBody(m.id, m.date, 'instant_execution', HEAL_WHY);
          m = await message('Action 4');
        }
        const attachment = (m.attachments as OpenRecord[] | undefined)?.find((a) => a.name === ACTION_ATTACHMENT.name);
        expect(attachment).toMatchObject({ type: ACTION_ATTACHMENT.type });
        await universe().outboxDraftManager.downloadMessageAttachmentsAndWaitForExecute({ messageId: m.id, messageDate: m.date, parts: [String(attachment!.relId)], why: 'test' });
        const saved = ((await message('Action 4')).attachments as OpenRecord[]).find((a) => a.relId === attachment!.relId)!;
        expect(saved).toMatchObject({ downloadState: 'saved' });
        expect(readFileSync(join(account.rig.env.dir, 'files', String(saved.localAddress)), 'latin1')).toBe(ACTION_ATTACHMENT.bytes);
      },
      60_000,
    );

    it('makes, renames and deletes a folder on the server, and the next folder listing agrees', async () => {
      const local = (serverId: string) =>
        (universe().accountManager.accountFoldersTOCs.get(accountId).getAllItems() as OpenRecord[]).filter((f) => String((f.serverId as OpenRecord)?.UniqueId ?? f.serverId) === serverId);
      const listFolders = async () => {
        await universe().syncFolderList(accountId, 'test');
        await drained(accountId);
      };
      expect(await host().editFolder(accountId, { action: 'CREATE', path: 'Projects' })).toMatchObject({ success: true });
      const serverId = account.serverFolder('Projects')!;
      expect(local(serverId).map((f) => f.name)).toEqual(['Projects']);
      const folder = local(serverId)[0]!;
      expect(await host().editFolder(accountId, { action: 'EDIT', folderId: folder.id, newName: 'Plans' })).toMatchObject({ success: true });
      expect(account.serverFolder('Plans')).toBe(serverId);
      await listFolders();
      expect(local(serverId).map((f) => [f.id, f.name])).toEqual([[folder.id, 'Plans']]);
      expect(await host().editFolder(accountId, { action: 'DELETE', folderId: folder.id })).toMatchObject({ success: true });
      expect(account.serverFolder('Plans')).toBeUndefined();
      await listFolders();
      expect(local(serverId)).toEqual([]);
    }, 60_000);

    it('sends a message written on the device: the row ends sent, the server holds it once in its sent mail and no draft of it', async () => {
      const manager = universe().outboxDraftManager;
      const made = (await manager.forceCreateDraft({ draftType: 'blank', folderId: folderId((f) => f.type === 'drafts'), noComposer: true })) as OpenRecord;
      const messageId = String(made.messageId);
      const inboxBefore = (await stored(ids().inbox)).map((m) => m.subject).sort();
      await manager.outboxSendDraft(messageId, { to: [{ name: 'Dora', address: 'dora@example.org' }], subject: 'Off it goes', textBody: 'Body of Off it goes' }, 'send');
      const row = () => getRow(universe().taskRegistry._registrationsPerAccount.get(accountId)?.get('outbox_send')?.persistentState, messageId);
      await vi.waitFor(() => expect(['sent', 'failed', 'retry_wait']).toContain(row()?.state), { timeout: 30_000 });
      expect(row()?.state).toBe('sent');
      await drained(accountId);
      expect(account.serverSent().filter((s) => s === 'Off it goes')).toHaveLength(1);
      expect(account.serverDrafts()).not.toContain('Off it goes');
      // The sent copy stored from the sent folder takes no inbox message's id.
      await refresh(folderId((f) => f.type === 'sent'));
      expect((await stored(folderId((f) => f.type === 'sent'))).map((m) => m.subject)).toContain('Off it goes');
      expect((await stored(ids().inbox)).map((m) => m.subject).sort()).toEqual(inboxBefore);
    }, 60_000);

    it('removes a saved draft from the server when the user discards it, and a refresh does not bring it back', async () => {
      const drafts = folderId((f) => f.type === 'drafts');
      const manager = universe().outboxDraftManager;
      const made = (await manager.forceCreateDraft({ draftType: 'blank', folderId: drafts, noComposer: true })) as OpenRecord;
      const messageId = String(made.messageId);
      await manager.saveDraft(messageId, { to: [{ name: 'Dora', address: 'dora@example.org' }], subject: 'Never mind', textBody: 'Body of Never mind' });
      await drained(accountId);
      expect(account.serverDrafts()).toEqual(['Never mind']);
      await manager.discardDraft(messageId);
      await drained(accountId);
      expect(account.serverDrafts()).toEqual([]);
      await refresh(drafts);
      expect((await stored(drafts)).filter((m) => m.subject === 'Never mind')).toEqual([]);
    }, 60_000);

    it('moves one message to a user folder and trashes another: server and store agree, and a refresh of the three folders changes nothing', async () => {
      const { inbox, keep, trash } = ids();
      await host().move([(await message('Action 2')).id], inbox, keep);
      await host().trash([(await message('Action 3')).id], inbox);
      await drained(accountId);
      const expectPlaced = async () => {
        expect(account.server('Action 2')?.folder).toBe('keep');
        expect(account.server('Action 3')?.folder).toBe('trash');
        for (const [subject, folder] of [
          ['Action 2', 'keep'],
          ['Action 3', 'trash'],
          ['Action 4', 'inbox'],
        ]) {
          const found = await storedBySubject(subject!);
          expect([found.folder, found.messages.length]).toEqual([folder, 1]);
        }
      };
      await expectPlaced();
      await refresh(inbox, keep, trash);
      await expectPlaced();
    }, 60_000);

    it.runIf(refusals)(
      'puts back the flags of the one message the server refuses, its neighbour keeping its change, nothing left pending',
      async () => {
        account.refuse!('Action 5');
        const ids2 = [(await message('Action 5')).id, (await message('Action 1')).id];
        await host().setItemsRead(ids2, true);
        await host().setItemsStarred(ids2, true);
        await drained(accountId);
        expect(account.server('Action 5')).toEqual({ folder: 'inbox', read: false, flagged: false });
        expect(account.server('Action 1')).toEqual({ folder: 'inbox', read: true, flagged: true });
        await vi.waitFor(async () => expect(flagsOf(await message('Action 5'))).toEqual({ read: false, flagged: false }), { timeout: 10_000 });
        expect(flagsOf(await message('Action 1'))).toEqual({ read: true, flagged: true });
        expect(pendingFlags()).toBe(0);
      },
      60_000,
    );

    it.runIf(refusals)(
      'keeps a change that met a server fault and sends it once the account talks to the server again',
      async () => {
        account.faultOnce!();
        const m = await message('Action 8');
        await host().setItemsStarred([m.id], true);
        await vi.waitFor(() => expect(pendingFlags()).toBe(1), { timeout: 10_000 });
        await drained(accountId);
        expect(pendingFlags()).toBe(1);
        expect(account.server('Action 8')?.flagged).toBe(false);
        expect(flagsOf(await message('Action 8'))).toEqual({ read: false, flagged: true });
        await refresh(ids().inbox);
        await vi.waitFor(() => expect(account.server('Action 8')).toEqual({ folder: 'inbox', read: false, flagged: true }), { timeout: 20_000 });
        await drained(accountId);
        expect(pendingFlags()).toBe(0);
        expect(flagsOf(await message('Action 8'))).toEqual({ read: false, flagged: true });
      },
      60_000,
    );

    it.runIf(refusals).each([
      ['a move', 'keep'],
      ['a trash', 'trash'],
    ] as const)(
      'puts the message back in the inbox when the server refuses %s',
      async (_name, target) => {
        const subject = target === 'keep' ? 'Action 6' : 'Action 7';
        account.refuse!(subject);
        const { inbox } = ids();
        const m = await message(subject);
        if (target === 'keep') await host().move([m.id], inbox, ids().keep);
        else await host().trash([m.id], inbox);
        await drained(accountId);
        expect(account.server(subject)?.folder).toBe('inbox');
        await vi.waitFor(async () => expect((await storedBySubject(subject)).folder).toBe('inbox'), { timeout: 10_000 });
        account.refuse!(undefined);
        await refresh(inbox, ids()[target]);
        const found = await storedBySubject(subject);
        expect([found.folder, found.messages.length]).toEqual(['inbox', 1]);
      },
      60_000,
    );
  });
  describe(`what a user does next (${standIn})`, () => {
    const subjectsIn = async (id: string) => (await stored(id)).map((m) => m.subject).sort();
    const arrived = async (...subjects: string[]) => {
      for (const subject of subjects) account.arrive(subject);
      await refresh(ids().inbox);
      for (const subject of subjects) expect((await storedBySubject(subject)).folder).toBe('inbox');
    };
    // The folder's unread counter agrees with its stored unread messages.
    const expectCountsAgree = async () => {
      for (const id of Object.values(ids())) {
        const counted = Number(universe().accountManager.getFolderById(id)?.unreadMessages ?? 0);
        const unread = (await stored(id)).filter((m) => !(m.flags as string[]).includes('\\Seen')).length;
        expect([id, counted]).toEqual([id, unread]);
      }
    };

    it('stores new mail on refresh, and drops a message deleted on the server', async () => {
      await arrived('Road new');
      account.vanish('Road new');
      await refresh(ids().inbox);
      expect((await storedBySubject('Road new')).messages).toEqual([]);
      await expectCountsAgree();
    }, 60_000);

    it('deletes a message for good from the trash: gone from the server and the store, and a refresh brings nothing back', async () => {
      await arrived('Road bin');
      const { inbox, trash } = ids();
      await host().trash([(await message('Road bin')).id], inbox);
      await drained(accountId);
      expect(account.server('Road bin')?.folder).toBe('trash');
      await host().trash([(await message('Road bin')).id], trash);
      await drained(accountId);
      expect(account.server('Road bin')).toBeUndefined();
      expect((await storedBySubject('Road bin')).messages).toEqual([]);
      await refresh(inbox, trash);
      expect((await storedBySubject('Road bin')).messages).toEqual([]);
      await expectCountsAgree();
    }, 60_000);

    it('moves many at once and undoes the move: each lands once where the server has it, unread counts following', async () => {
      const many = ['Road many 1', 'Road many 2', 'Road many 3'];
      await arrived(...many);
      const { inbox, keep, trash } = ids();
      await host().setItemsRead([(await message('Road many 1')).id], true);
      await drained(accountId);
      await host().move(await Promise.all(many.map(async (s) => String((await message(s)).id))), inbox, keep);
      await drained(accountId);
      for (const subject of many) expect([subject, account.server(subject)?.folder]).toEqual([subject, 'keep']);
      expect(await subjectsIn(keep)).toEqual(expect.arrayContaining(many));
      await expectCountsAgree();
      // The toast's undo moves them back from where they are now.
      await host().move(await Promise.all(many.map(async (s) => String((await message(s)).id))), keep, inbox);
      await drained(accountId);
      for (const subject of many) expect([subject, account.server(subject)?.folder]).toEqual([subject, 'inbox']);
      await refresh(inbox, keep, trash);
      for (const subject of many) {
        const found = await storedBySubject(subject);
        expect([subject, found.folder, found.messages.length]).toEqual([subject, 'inbox', 1]);
      }
      expect(account.server('Road many 1')?.read).toBe(true);
      await expectCountsAgree();
    }, 60_000);

    it('marks every message of a folder read: the server and the unread count agree', async () => {
      await arrived('Road all 1', 'Road all 2');
      const { inbox } = ids();
      const unread = (await stored(inbox)).filter((m) => !(m.flags as string[]).includes('\\Seen'));
      await host().setItemsRead(
        unread.map((m) => String(m.id)),
        true,
      );
      await drained(accountId);
      for (const m of unread) expect([m.subject, account.server(String(m.subject))?.read]).toEqual([m.subject, true]);
      await refresh(inbox);
      expect(Number(universe().accountManager.getFolderById(inbox)?.unreadMessages ?? 0)).toBe(0);
      await expectCountsAgree();
      // Put back as they were, for the other cases.
      await host().setItemsRead(
        unread.map((m) => String(m.id)),
        false,
      );
      await drained(accountId);
    }, 60_000);

    it('replies to all: the sender and the other recipients, never the account itself', async () => {
      account.arrive('Road many people', { to: [account.me, 'dave@example.org'], cc: ['erin@example.org'] });
      await refresh(ids().inbox);
      const m = await message('Road many people');
      await universe().fetchMessageBody(m.id, m.date, 'instant_execution', 'test');
      const made = (await universe().outboxDraftManager.forceCreateDraft({ refMessageId: m.id, refMessageDate: m.date, draftType: 'reply', mode: 'all' })) as OpenRecord;
      expect(made.error).toBeUndefined();
      const draft = (await universe().messageLookupManager.getMessage(String(made.messageId))) as OpenRecord;
      const addresses = (list: unknown) => ((list as OpenRecord[] | undefined) ?? []).map((a) => String(a.address).toLowerCase()).sort();
      expect(addresses(draft.to)).toContain('carol@example.org');
      expect([...addresses(draft.to), ...addresses(draft.cc)].sort()).toEqual(['carol@example.org', 'dave@example.org', 'erin@example.org']);
      await universe().outboxDraftManager.discardDraft(made.messageId);
      await drained(accountId);
    }, 60_000);

    it('replies to a long message once opened: the quote holds its end, past what the listing carried', async () => {
      const long = `Start of the long one. ${'Many words of a long letter. '.repeat(300)}The very end of it.`;
      account.arrive('Road long', { body: long });
      await refresh(ids().inbox);
      const m = await message('Road long');
      await universe().fetchMessageBody(m.id, m.date, 'instant_execution', 'test');
      expect((await message('Road long')).bodyReps[0]).toMatchObject({ isDownloaded: true });
      const made = (await universe().outboxDraftManager.forceCreateDraft({ refMessageId: m.id, refMessageDate: m.date, draftType: 'reply', mode: 'sender' })) as OpenRecord;
      expect(made.error).toBeUndefined();
      const body = (await universe().getMessageBodyContent([String(made.messageId)])) as { content?: unknown };
      expect(String(body.content)).toContain('The very end of it.');
      await universe().outboxDraftManager.discardDraft(made.messageId);
      await drained(accountId);
    }, 60_000);

    it.runIf(pictures)(
      'forwards a message with an inline picture and a file: the quote shows the picture, and both go out',
      async () => {
        account.arrivePictureAndFile!('Road picture');
        await refresh(ids().inbox);
        let m = await message('Road picture');
        await universe().fetchMessageBody(m.id, m.date, 'instant_execution', 'test');
        m = await message('Road picture');
        const files = ((m.attachments as OpenRecord[] | undefined) ?? []).filter((a) => a.disposition !== 'inline');
        expect(files.map((a) => a.name)).toEqual([ACTION_ATTACHMENT.name]);
        const missing = files.filter((a) => !a.localAddress).map((a) => String(a.relId));
        if (missing.length > 0) await universe().outboxDraftManager.downloadMessageAttachmentsAndWaitForExecute({ messageId: m.id, messageDate: m.date, parts: missing, why: 'force' });
        const made = (await universe().outboxDraftManager.forceCreateDraft({ refMessageId: m.id, refMessageDate: m.date, draftType: 'forward', includeAttachments: true })) as OpenRecord;
        expect(made.error).toBeUndefined();
        const html = String(((await universe().getMessageBodyContent([String(made.messageId)])) as { content?: unknown }).content);
        expect(html).toContain(`data:image/png;base64,${PICTURE.bytes.toString('base64')}`);
        await send(String(made.messageId), { subject: 'Fwd: the chart', htmlBody: html });
        const mime = (account.sentMime('Fwd: the chart') ?? '').replace(/\r?\n/g, '');
        expect(mime).toContain(Buffer.from(ACTION_ATTACHMENT.bytes, 'latin1').toString('base64'));
        expect(mime).toContain(PICTURE.bytes.toString('base64'));
      },
      60_000,
    );

    it('says a send the server refuses failed: the row does not end sent and the server sent nothing', async () => {
      const manager = universe().outboxDraftManager;
      const made = (await manager.forceCreateDraft({ draftType: 'blank', folderId: folderId((f) => f.type === 'drafts'), noComposer: true })) as OpenRecord;
      const messageId = String(made.messageId);
      account.refuseSend(true);
      try {
        await manager.outboxSendDraft(messageId, { to: [{ name: 'Dora', address: 'dora@example.org' }], subject: 'Refused one', textBody: 'Body of Refused one' }, 'send');
        const row = () => getRow(universe().taskRegistry._registrationsPerAccount.get(accountId)?.get('outbox_send')?.persistentState, messageId);
        await vi.waitFor(() => expect(['sent', 'failed', 'retry_wait']).toContain(row()?.state), { timeout: 30_000 });
        // The server refused this message: it is failed at once, not left to be sent again for days.
        expect(row()?.state).toBe('failed');
        await drained(accountId);
        expect(row()?.state).not.toBe('sent');
        expect(account.serverSent()).not.toContain('Refused one');
      } finally {
        account.refuseSend(false);
      }
    }, 60_000);
    const send = async (messageId: string, fields: OpenRecord) => {
      await universe().outboxDraftManager.outboxSendDraft(messageId, { to: [{ name: 'Dora', address: 'dora@example.org' }], ...fields }, 'send');
      const row = () => getRow(universe().taskRegistry._registrationsPerAccount.get(accountId)?.get('outbox_send')?.persistentState, messageId);
      await vi.waitFor(() => expect(['sent', 'failed', 'retry_wait']).toContain(row()?.state), { timeout: 30_000 });
      expect(row()?.state).toBe('sent');
      await drained(accountId);
    };

    it('empties the trash: the server trash and the stored one are empty, unread counts follow, and a refresh brings nothing back', async () => {
      await arrived('Road empty 1', 'Road empty 2');
      const { inbox, trash } = ids();
      await host().trash(await Promise.all(['Road empty 1', 'Road empty 2'].map(async (s) => String((await message(s)).id))), inbox);
      await drained(accountId);
      expect(account.server('Road empty 1')?.folder).toBe('trash');
      await universe().folderOpsManager.deleteAllFromFolder(trash);
      await drained(accountId);
      expect([account.server('Road empty 1'), account.server('Road empty 2')]).toEqual([undefined, undefined]);
      expect(await stored(trash)).toEqual([]);
      await refresh(trash);
      expect(await stored(trash)).toEqual([]);
      await expectCountsAgree();
    }, 60_000);

    itUnless('sent draft stays on the server')(
      'sends a draft edited twice: the server keeps only its last saved form, then its sent mail holds it once and no draft is left',
      async () => {
        const manager = universe().outboxDraftManager;
        const made = (await manager.forceCreateDraft({ draftType: 'blank', folderId: folderId((f) => f.type === 'drafts'), noComposer: true })) as OpenRecord;
        const messageId = String(made.messageId);
        for (const subject of ['Draft take 1', 'Draft take 2']) {
          await manager.saveDraft(messageId, { to: [{ name: 'Dora', address: 'dora@example.org' }], subject, textBody: `Body of ${subject}` });
          await drained(accountId);
          expect(account.serverDrafts().filter((s) => s.startsWith('Draft take'))).toEqual([subject]);
        }
        await send(messageId, { subject: 'Draft take 3', textBody: 'Body of Draft take 3' });
        expect(account.serverSent().filter((s) => s.startsWith('Draft take'))).toEqual(['Draft take 3']);
        expect(account.serverDrafts().filter((s) => s.startsWith('Draft take'))).toEqual([]);
        await refresh(folderId((f) => f.type === 'drafts'));
        expect((await stored(folderId((f) => f.type === 'drafts'))).filter((m) => String(m.subject).startsWith('Draft take'))).toEqual([]);
      },
      60_000,
    );

    it('sends a draft whose saved copy was deleted on the server meanwhile: it goes out once', async () => {
      const manager = universe().outboxDraftManager;
      const made = (await manager.forceCreateDraft({ draftType: 'blank', folderId: folderId((f) => f.type === 'drafts'), noComposer: true })) as OpenRecord;
      const messageId = String(made.messageId);
      await manager.saveDraft(messageId, { to: [{ name: 'Dora', address: 'dora@example.org' }], subject: 'Draft gone', textBody: 'Body of Draft gone' });
      await drained(accountId);
      expect(account.serverDrafts()).toContain('Draft gone');
      account.vanish('Draft gone');
      await send(messageId, { subject: 'Draft gone', textBody: 'Body of Draft gone' });
      expect(account.serverSent().filter((s) => s === 'Draft gone')).toHaveLength(1);
      expect(account.serverDrafts()).not.toContain('Draft gone');
    }, 60_000);

    it('threads a sent reply with its source', async () => {
      await arrived('Road thread');
      const source = await message('Road thread');
      await universe().fetchMessageBody(source.id, source.date, 'instant_execution', 'test');
      const made = (await universe().outboxDraftManager.forceCreateDraft({ refMessageId: source.id, refMessageDate: source.date, draftType: 'reply', mode: 'sender' })) as OpenRecord;
      await send(String(made.messageId), { to: [{ name: 'Carol', address: 'carol@example.org' }], subject: 'Re: Road thread', textBody: 'Thanks' });
      const sent = folderId((f) => f.type === 'sent');
      await refresh(sent);
      const copies = (await stored(sent)).filter((m) => m.subject === 'Re: Road thread');
      expect(copies).toHaveLength(1);
      expect(String(copies[0]!.id).split('.').slice(0, 2)).toEqual(String(source.id).split('.').slice(0, 2));
    }, 60_000);

    it.runIf(attachments)(
      'forwards a message with its file: the file goes out with it',
      async () => {
        let m = await message('Action 4');
        await universe().fetchMessageBody(m.id, m.date, 'instant_execution', 'test');
        // As the app does: the files not on the device are fetched before the forward is made.
        m = await message('Action 4');
        const missing = ((m.attachments as OpenRecord[] | undefined) ?? []).filter((a) => a.disposition !== 'inline' && !a.localAddress).map((a) => String(a.relId));
        if (missing.length > 0) await universe().outboxDraftManager.downloadMessageAttachmentsAndWaitForExecute({ messageId: m.id, messageDate: m.date, parts: missing, why: 'force' });
        const made = (await universe().outboxDraftManager.forceCreateDraft({ refMessageId: m.id, refMessageDate: m.date, draftType: 'forward', includeAttachments: true })) as OpenRecord;
        expect(made.error).toBeUndefined();
        await send(String(made.messageId), { subject: 'Fwd: with its file', textBody: 'See the file' });
        const mime = account.sentMime('Fwd: with its file') ?? '';
        expect(mime).toContain(ACTION_ATTACHMENT.name);
        expect(mime.replace(/\r?\n/g, '')).toContain(Buffer.from(ACTION_ATTACHMENT.bytes, 'latin1').toString('base64'));
      },
      60_000,
    );
  });
}
