// The chat home's data on the chat service transport, against the chat-service stand-in
// (test/stand-ins/gateway/chat-service, which plays the chat service of two accounts here) with
// the chat store on a real SQLite file, and the contact groups of both accounts in a contacts
// store on real SQLite: pinned first, then by time; a group of both accounts once, with the
// later preview; a mute arrives as a published change; a deleted chat stays gone, from the
// service and from the stored conversations, when the home reads again.
import { ContactsClient } from '../../../../packages/contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../../../packages/contacts/test-support.ts';
import { setChatPref } from '../data/chat-prefs.ts';
import { setChatTransport, type PreviewRecord } from '../data/chat-transport.ts';
import { readGroupsLightForAccount } from '../data/contact-groups.ts';
import { startTransportRig, until, type TransportRig } from '../data/test-support/transport-rig.ts';
import { applyPreviewChange, buildChat2HomeEntries, mergeAnsweredPreviews, rowKeyOf, type PreviewMap } from './home-entries.ts';
import { chat2HomeSource } from './home-source.ts';

const A = 'ann@x.test';
const B = 'ann@y.test';
const ACCOUNTS = [
  { accountId: '1', email: A },
  { accountId: '2', email: B },
];
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

let rig: TransportRig;
let contacts: ContactsTestStore;
const g = globalThis as { contactsClient?: unknown };

beforeAll(async () => {
  rig = await startTransportRig();
  contacts = await startContactsTestStore();
  const client = ContactsClient.open(() => contacts.newDb({ name: 'contacts' })).client;
  g.contactsClient = client;
  for (const account of ['1', '2']) await client.putGroup(account, { id: 'grp-both', name: 'Both teams', groupType: 'ondex' }, [{ email: A }, { email: B }, { email: 'cy@z.test' }]);
  const row = (account: string, conversationId: string, over: Record<string, unknown>) => ({
    accountId: account,
    conversationId,
    kind: 'dm',
    lastEventSeq: 5,
    lastMessageSeq: 7,
    lastMessageId: `${conversationId}-m7`,
    changeVersion: 1,
    unread: 0,
    lastMessage: { type: 'text', text: `last of ${conversationId}`, senderIsSelf: false, senderAccountId: 'x@z.test', deleted: false, meta: null },
    ...over,
  });
  // The group both accounts are in, as each account's chat list has it.
  const shared = (account: string, conversationId: string, minutes: number, text: string) =>
    row(account, conversationId, {
      kind: 'group',
      externalId: 'grp-both',
      title: 'Both teams',
      lastMessageAt: ago(minutes),
      lastMessage: { type: 'text', text, senderIsSelf: false, senderAccountId: 'cy@z.test', deleted: false, meta: null },
    });
  const chats: Record<string, unknown[]> = {
    [A]: [
      row(A, 'dm-bob', { peerAccountId: 'bob@x.test', title: 'Bob', lastMessageAt: ago(120) }),
      shared(A, 'grp-a', 30, 'older, from A'),
      row(A, 'dm-dee', { peerAccountId: 'dee@x.test', title: 'Dee', lastMessageAt: ago(5) }),
    ],
    [B]: [shared(B, 'grp-b', 1, 'newer, from B'), row(B, 'dm-eve', { peerAccountId: 'eve@y.test', title: 'Eve', lastMessageAt: ago(60) })],
  };
  rig.standIn.chat.routes.set('GET /chats', ({ accountId }) => ({ status: 200, body: { chats: chats[accountId] ?? [], removedGroups: [], currentSeq: 5 } }));
  setChatPref(A, 'bob@x.test', { pinned: true });
}, 60_000);

afterAll(async () => {
  delete g.contactsClient;
  await rig?.stop();
  await contacts?.stop();
});

/** What the home reads: every account's answer, the stored conversations, the groups, the entries. */
async function readHome(live: PreviewMap = new Map()) {
  const source = chat2HomeSource();
  const answers = await Promise.all(ACCOUNTS.map((account) => source.getPreviews(account.email).catch(() => null)));
  const rows = mergeAnsweredPreviews(live, answers);
  const stored = new Map((await Promise.all(ACCOUNTS.map((account) => source.storedPreviews(account.email)))).flat().map((p) => [rowKeyOf(p.accountEmail, p.chatId), p]));
  const groups = (await Promise.all(ACCOUNTS.map((account) => readGroupsLightForAccount(account.accountId)))).flat();
  const entries = buildChat2HomeEntries({ accounts: ACCOUNTS, selected: null, groups, cards: new Map(), live: rows, liveLoaded: true, stored, storedLoaded: true, ready: true })!;
  return { rows, stored, entries };
}

describe('the chat home on the chat-service stand-in', () => {
  it('lists both accounts’ chats, pinned first then by time, the shared group once with its later preview; mutes and deletes through the transport', async () => {
    const transport = rig.make([A, B]);
    setChatTransport(transport);
    const first = await readHome();
    expect(first.entries.map((entry) => entry.chatId)).toEqual(['bob@x.test', 'grp-both', 'dee@x.test', 'eve@y.test']);
    expect(first.entries[1]).toMatchObject({ accountEmail: B, title: 'Both teams', preview: { lastMessage: { text: 'newer, from B' } } });
    await transport.persisted();

    const changes: PreviewRecord[] = [];
    const stop = chat2HomeSource().onPreviewChange((preview) => void changes.push(preview));
    await chat2HomeSource().setMuted('dee@x.test', true, A);
    await until(() => changes.some((preview) => preview.chatId === 'dee@x.test' && preview.muted), 'the muted preview');
    const muted = changes.reduce((map, change) => applyPreviewChange(map, change, [A, B]), first.rows);
    expect(muted.get(rowKeyOf(A, 'dee@x.test'))?.muted).toBe(true);
    stop();

    await transport.persisted();
    expect([...(await readHome()).stored.keys()]).toContain(rowKeyOf(B, 'eve@y.test'));
    await chat2HomeSource().deleteChat('eve@y.test', B);
    const again = await readHome();
    expect(again.entries.map((entry) => [entry.chatId, entry.muted])).toEqual([
      ['bob@x.test', false],
      ['grp-both', false],
      ['dee@x.test', true],
    ]);
    expect([...again.stored.keys()]).not.toContain(rowKeyOf(B, 'eve@y.test'));
    for (const account of [A, B]) transport.dropRig(account);
  }, 60_000);
});
