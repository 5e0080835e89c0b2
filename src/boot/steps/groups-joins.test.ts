// The groups SDK behind the group screens, over the app's gateway socket to the chat-service
// stand-in: the operations change the service's group and resolve false or null on a failure
// (never reject); a failed registration lookup never makes an outsider; group invitations go
// to the ticked members only, one mail each.
import { startGatewayRig, type GatewayRig } from '../../gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../gateway-socket/web-lib.ts';
import { createChatService, type ChatService } from '../../../test/stand-ins/gateway/chat-service/index.ts';
import { createGroupsSdkImpl, type GroupsOps, type GroupsSdkImpl, type WireSocket } from '../../../packages/chat-client/index.ts';
import { checkRegistration } from '../../nrm/adapters/app-ports.ts';
import { setNrmMailPorts } from '../../nrm/send/invite-mail.ts';
import { disarmGroupsSdkForTests } from '../../groups-sdk/bootstrap.ts';
import { __resetGroupNotesSessionsForTests, resolveGroupNotesSession } from '../../store/notes/group-notes-session.ts';
import { __clearGroupNotifyPromptDismissed } from '../../screens/chat-v2/groups/group-flow.ts';
import { setNoteInvitePorts, type NrmInvite } from '../../internal-comments/note-invites.ts';
import {
  chatGroupOperationsOver,
  groupNotesSourcesOver,
  installGroupsJoins,
  membersNotifyPrompt,
  membersOperationsOver,
  outsidersAmong,
  pageInvitationsOver,
  sendGroupInvitation,
} from './groups-joins.ts';

/**
 * The one address the SDK below resolves to a local account, `a1`; any other address gets
 * undefined, so it cannot act for a group here.
 */
const ANN = 'ann@x.test';
const OPTIONS = { source: 'test' };
let rig: GatewayRig;
let chat: ChatService;
let web: WebLib;
let sdk: GroupsSdkImpl;
const g = globalThis as { contactsClient?: unknown };

// The order matters: the chat service attaches to the rig's gateway, and the SDK draws its sockets
// from the connected manager. One SDK and one service serve the whole file, so state from one test
// stays for the next, and the tests keep to group ids of their own.
beforeAll(async () => {
  rig = await startGatewayRig();
  chat = createChatService(rig.gateway);
  web = await rig.connectedManager();
  sdk = createGroupsSdkImpl({
    getSocket: () => web.getRandomSocket() as unknown as WireSocket,
    getContactsClient: () => undefined,
    resolveLocalAccount: (address) => (address === ANN ? { accountId: 'a1', email: ANN } : undefined),
    pumpIntervalMs: 0,
  });
}, 30_000);
// The optional calls let the cleanup run even when the setup failed before `sdk` or `rig` was
// assigned. The SDK is disposed while the gateway it talks to is still up.
afterAll(async () => {
  sdk?.dispose();
  disarmGroupsSdkForTests();
  await rig?.stop();
});
// The client sits on the global object and the mail ports are module state, so either would
// otherwise leak into the next test.
afterEach(() => {
  delete g.contactsClient;
  setNrmMailPorts(undefined);
});

describe('group operations over the groups SDK', () => {
  it('creates, adds, renames and sets the picture on the service', async () => {
    const ops = chatGroupOperationsOver(() => sdk.api);
    const made = await ops.create({ name: 'Coffee', memberEmails: ['bea@x.test', 'cy@y.test'], avatar: null, actingEmail: ANN }, OPTIONS);
    expect(made?.externalId).toBeTruthy();
    // Looked up anew on each call, so every expectation reads what the service holds after the
    // latest operation.
    const group = () => chat.groups.groups.get(made!.externalId)!;
    expect(made?.conversationId).toBe(group().conversationId);
    // Only Bea and Cy were passed in; Ann is a member because she is the acting account.
    expect(group().memberEmails).toEqual(expect.arrayContaining([ANN, 'bea@x.test', 'cy@y.test']));

    expect(await ops.addMembers({ externalId: made!.externalId, memberEmails: ['dee@x.test'], actingEmail: ANN }, OPTIONS)).toBe(true);
    expect(await ops.rename({ externalId: made!.externalId, name: 'Coffee club', actingEmail: ANN }, OPTIONS)).toBe(true);
    expect(await ops.setAvatar({ externalId: made!.externalId, avatar: { url: 'https://img.test/a.png' }, actingEmail: ANN }, OPTIONS)).toBe(true);
    expect(group()).toMatchObject({ name: 'Coffee club', avatarUrl: 'https://img.test/a.png' });
    expect(group().memberEmails).toContain('dee@x.test');

    const members = membersOperationsOver(() => sdk.api);
    // A null picture skips the hosting step in `hostedAvatar` and reaches the service as null,
    // which removes the picture set above.
    expect(await members.setAvatar({ externalId: made!.externalId, avatar: null, actingEmail: ANN })).toBe(true);
    expect(group().avatarUrl).toBeNull();
  });

  it('answers a failure instead of rejecting', async () => {
    // Made directly on the service with Bob as owner, so Ann has no say in it. The operation fails
    // and `succeeded` turns the failure into false; the name check shows that nothing changed on
    // the service either.
    const notMine = chat.groups.create('bob@x.test', 'Not ours', ['cy@x.test']).externalId;
    const ops = chatGroupOperationsOver(() => sdk.api);
    await expect(ops.rename({ externalId: notMine, name: 'Taken', actingEmail: ANN }, OPTIONS)).resolves.toBe(false);
    expect(chat.groups.groups.get(notMine)!.name).toBe('Not ours');
    await expect(ops.addMembers({ externalId: notMine, memberEmails: ['eve@x.test'], actingEmail: ANN }, OPTIONS)).resolves.toBe(false);

    // With no SDK api, `need` throws inside each operation's own try, so create gives null and the
    // others false. In `setAvatar` that happens before the picture is looked at, so the address
    // `u` is never sent for hosting.
    const unarmed = chatGroupOperationsOver(() => undefined as GroupsOps | undefined);
    await expect(unarmed.create({ name: 'X', memberEmails: ['a@x.test', 'b@x.test'], avatar: null, actingEmail: ANN }, OPTIONS)).resolves.toBeNull();
    await expect(unarmed.setAvatar({ externalId: 'g', avatar: { url: 'u' }, actingEmail: ANN }, OPTIONS)).resolves.toBe(false);
    // The service takes no removal of another member: the members screen offers none.
    expect(membersOperationsOver(() => sdk.api).removeMember).toBeUndefined();
  });
});

describe('registration lookup and group invitations', () => {
  const answers: Record<string, { isRegistered: boolean; source: string; error?: string }> = {
    'in@x.test': { isRegistered: true, source: 'gcl' },
    'out@x.test': { isRegistered: false, source: 'gcl' },
    'down@x.test': { isRegistered: false, source: 'error', error: 'fetch_failed' },
  };
  beforeEach(() => {
    // A method on its own object, as the contacts client's is: the lookup is called on the client.
    class Client {
      readonly known = answers;
      async resolveIsRegistered(_accountId: string, address: string) {
        return this.known[address];
      }
    }
    g.contactsClient = new Client();
    installGroupsJoins();
  });

  it('marks a failed lookup as unresolved, never as an outsider', async () => {
    const answer = await checkRegistration([{ address: 'in@x.test' }, { address: 'out@x.test' }, { address: 'down@x.test' }], ANN, 'a1');
    // One failed address marks the whole answer as an error, yet the other two keep their own
    // results.
    expect(answer.isError).toBe(true);
    expect(answer.recipients.map((r) => [r.address, r.isRegistered, r.error !== undefined])).toEqual([
      ['in@x.test', true, false],
      ['out@x.test', false, false],
      ['down@x.test', false, true],
    ]);
    expect(await outsidersAmong('a1', ANN, ['in@x.test', 'out@x.test', 'down@x.test', ANN])).toEqual(['out@x.test']);
  });

  it('mails each ticked member once and nobody else', async () => {
    const mails: { to: unknown }[] = [];
    setNrmMailPorts({ sendEmailImmediately: async (_accountId, fields) => void mails.push(fields as { to: unknown }), accountOf: () => ({ emailAddress: ANN, name: 'Ann' }) });
    const invited = await sendGroupInvitation({ accountId: 'a1', senderEmail: ANN, memberEmails: ['Out@x.test', 'out2@x.test'], groupName: 'Tea <3', externalId: 'g1', trigger: 'group_created' });
    expect(invited.sort()).toEqual(['out2@x.test', 'out@x.test']);
    expect(mails.map((mail) => mail.to).sort()).toEqual([['out2@x.test'], ['out@x.test']]);
    // The group name goes into the text first and the whole text is escaped afterwards, so `<3`
    // reaches the mail as `&lt;3` and cannot open a tag.
    expect(JSON.stringify(mails)).toContain('Tea &lt;3');
    // An empty list returns before any consent is made or mail sent, so the count below stays at
    // two.
    expect(await sendGroupInvitation({ accountId: 'a1', senderEmail: ANN, memberEmails: [], groupName: 'Tea', externalId: 'g1', trigger: 'group_created' })).toEqual([]);
    expect(mails).toHaveLength(2);
  });

  it('invites to a new page only the outsiders the user ticked, once the page exists, and asks nobody with page invitations off', async () => {
    // Backs the page invitations switch. The stub reads the map on each call, so changing the
    // entry later in the test turns the switch off.
    const stored = new Map([['note_nrm_invites', 'true']]);
    const before = (globalThis as { localStorage?: unknown }).localStorage;
    (globalThis as { localStorage?: unknown }).localStorage = { getItem: (key: string) => stored.get(key) ?? null };
    const sent: NrmInvite[] = [];
    setNoteInvitePorts({ request: async () => null, dispatchNrmInvite: async (invite) => (sent.push(invite), true) });
    try {
      const offers: string[][] = [];
      const invitations = pageInvitationsOver(
        async ({ outsiders }) => (offers.push([...outsiders]), ['OUT@x.test', 'in@x.test']),
        (address) => (address === ANN ? 'a1' : undefined),
      );
      const page = { accountEmail: ANN, externalId: 'g5', groupName: 'Tea', memberEmails: ['in@x.test', 'out@x.test', 'down@x.test', ANN] };
      const prepared = await invitations.prepare(page);
      // Registered, unresolved and own addresses are never offered; a tick outside the offer counts for nothing.
      expect(offers).toEqual([['out@x.test']]);
      // The match ignores case but keeps the spelling that was ticked. The same list is both the
      // members to invite and the record of consent.
      expect(prepared).toEqual({ accountId: 'a1', senderEmail: ANN, groupName: 'Tea', externalId: 'g5', memberEmails: ['OUT@x.test'], consented: ['OUT@x.test'] });
      // Preparing sends nothing; the conversation and note ids exist only once the page is made,
      // so they are added here. `send` returns no promise, hence the wait below.
      invitations.send({ ...prepared!, conversationId: 'c5', noteId: 'n5' });
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(sent[0]).toMatchObject({ recipient: 'out@x.test', trigger: 'note_created', noteId: 'n5', conversationId: 'c5', externalId: 'g5', accountId: 'a1' });

      const closed = pageInvitationsOver(
        async () => [],
        () => 'a1',
      );
      expect(await closed.prepare(page)).toBeNull();
      // An address with no account id ends the preparation before any lookup or question, so the
      // tick this callback would give is never asked for.
      expect(
        await pageInvitationsOver(
          async () => ['out@x.test'],
          () => undefined,
        ).prepare(page),
      ).toBeNull();
      stored.set('note_nrm_invites', 'false');
      expect(await invitations.prepare(page)).toBeNull();
      // The switch is checked first, so the last call returned null without opening a second
      // offer.
      expect(offers).toHaveLength(1);
    } finally {
      (globalThis as { localStorage?: unknown }).localStorage = before;
      setNoteInvitePorts({ request: undefined, dispatchNrmInvite: undefined });
    }
  });
});

describe('group notes sources', () => {
  afterEach(() => __resetGroupNotesSessionsForTests());

  it('follow the groups the SDK tells of, and drop a group the user left', async () => {
    const sources = groupNotesSourcesOver(sdk);
    installGroupsJoins();
    const meta = { source: 'live', accountId: ANN, seq: 1, receivedAt: 0 };
    sdk.events.emit('groupCreated', { externalId: 'g9', conversationId: 'c9', name: 'Tea', avatarUrl: null, memberEmails: [ANN, 'bea@x.test'] }, meta);
    // The update carries only a name. Fields absent from an event keep their known values, so the
    // conversation, picture and members from `groupCreated` survive the rename.
    sdk.events.emit('groupUpdated', { externalId: 'g9', name: 'Tea time' }, meta);
    expect(sources.cachedGroups()).toEqual([{ id: 'g9', conversationId: 'c9', name: 'Tea time', avatar: null, memberEmails: [ANN, 'bea@x.test'] }]);
    expect(await sources.conversationIdsFor('g9', ANN)).toEqual(['c9']);
    // A group not seen yet has no conversation the SDK can find without a contacts store.
    expect(await sources.conversationIdsFor('g-unknown', ANN)).toBeNull();
    // `leftIsSelf` is what drops the group; without it the event would be merged like any other
    // and the group kept.
    sdk.events.emit('groupMemberLeft', { externalId: 'g9', leftEmail: ANN, leftIsSelf: true }, meta);
    expect(sources.cachedGroups()).toEqual([]);
    sources.stop();
  });

  it('read a group stored before this start, which the SDK only replays to its subscribers, once its page is first resolved', async () => {
    const reads: string[] = [];
    const bookClub = { id: 'g7', name: 'Book club', avatar: null, memberEmails: [ANN, 'cy@x.test'], conversationId: 'c7' };
    const sources = groupNotesSourcesOver(sdk, async (account, jid) => (reads.push(`${account} ${jid}`), jid === 'g7' ? bookClub : undefined));
    // No event has told of `g7`, so no conversation is known and the stored row is read and kept,
    // which is why it then shows among the cached groups.
    expect(await sources.conversationIdsFor('g7', ANN)).toEqual(['c7']);
    expect(sources.cachedGroups()).toEqual([bookClub]);
    // Known now: not read again, and what a later event tells wins.
    sdk.events.emit('groupUpdated', { externalId: 'g7', name: 'Reading club' }, { source: 'live', accountId: ANN, seq: 2, receivedAt: 0 });
    expect(await sources.conversationIdsFor('g7', ANN)).toEqual(['c7']);
    expect(reads).toEqual([`${ANN} g7`]);
    expect(sources.cachedGroups()).toEqual([{ ...bookClub, name: 'Reading club' }]);
    // The SDK is shared by the file, so the event subscriptions would outlive this test if they
    // were not stopped.
    sources.stop();
  });

  it('are what the notes session resolves from once installed', async () => {
    installGroupsJoins();
    await expect(resolveGroupNotesSession('g-none', ANN)).resolves.toBeNull();
  });
});

describe("the members screen's notify prompt", () => {
  // The port ignores `setDismissed(false)`, so the remembered choice has to be cleared through
  // this helper.
  afterEach(() => __clearGroupNotifyPromptDismissed());

  it('invites only outsiders it offered and remembers "don\'t show again"', async () => {
    const asked: string[][] = [];
    const prompt = membersNotifyPrompt(async (outsiders) => (asked.push([...outsiders]), ['OUT@x.test', 'stranger@x.test']));
    const texts = { title: '', body: '', invite: '', dontShow: '', confirm: '', cancel: '' };
    expect(await prompt.present(texts, ['out@x.test', 'out2@x.test'])).toEqual({ confirmed: true, dontShowAgain: false, invite: ['OUT@x.test'] });
    expect(asked).toEqual([['out@x.test', 'out2@x.test']]);
    // With no outsiders the sheet is not opened at all, so `asked` keeps its single entry.
    expect((await prompt.present(texts, [])).invite).toEqual([]);
    expect(asked).toHaveLength(1);
    expect(prompt.isDismissed()).toBe(false);
    prompt.setDismissed(true);
    expect(prompt.isDismissed()).toBe(true);
  });
});
