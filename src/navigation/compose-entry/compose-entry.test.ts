// The compose entry:
// - group compose drops the user (any case), members without an address and names that repeat the address;
// - a stored draft opens with group chips in place of group addresses, in every field, order kept;
// - an engine refusal sends no analytics, opens nothing and still turns the indicator off;
// - on Android compose is always pushed on the caller's navigator.
import type { GroupMember, GroupRecord } from '../../contacts-bridge/index.ts';

/**
 * vi.mock factories run before the module's ordinary constants exist, so the values they use must
 * be hoisted with them.
 */
const begin = vi.hoisted(() => vi.fn());
const analytics = vi.hoisted(() => vi.fn());
const dispatched = vi.hoisted(() => [] as unknown[]);
vi.mock('../../engine-access/compose/compose.ts', () => ({ beginMessageComposition: begin }));
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: analytics }));
// Records the actions in dispatch order instead of reaching a store, so the tests can check the
// indicator going on and then off.
vi.mock('../../services/store-access.ts', () => ({ dispatchIfCreated: (action: unknown) => dispatched.push(action) }));

const { buildGroupComposeParams, openComposeModal, openDraft, resolveDraftMessageRecipients } = await import('./index.ts');

beforeEach(() => {
  // A reset also drops the resolved or rejected value, so one test's engine answer can't reach the
  // next.
  begin.mockReset();
  analytics.mockReset();
  // Emptied in place because the mocked dispatch keeps pushing to this same array.
  dispatched.length = 0;
  delete (globalThis as { contactsClient?: unknown }).contactsClient;
});

describe('buildGroupComposeParams', () => {
  it('addresses the group as one chip of the other members', () => {
    const params = buildGroupComposeParams({
      selfEmail: 'Me@X.test',
      members: [{ email: 'me@x.test', name: 'Me' }, { email: 'ann@x.test', name: 'ANN@x.test' }, { name: 'no address' }, { email: 'bo@x.test', name: 'Bo' }, { email: 'cy@x.test' }],
      name: 'Team',
      externalId: 'team@x.test',
      avatarUrl: 'https://img.test/team.png',
      accountId: '4',
    });
    expect(params).toEqual({
      accountId: '4',
      message: {
        to: [
          {
            isGroup: true,
            name: 'Team',
            address: 'team@x.test',
            image: 'https://img.test/team.png',
            avatar: 'https://img.test/team.png',
            members: [{ address: 'ann@x.test' }, { address: 'bo@x.test', name: 'Bo' }, { address: 'cy@x.test' }],
          },
        ],
      },
    });
  });

  it('names a group without a name by its external id, and leaves out what is not given', () => {
    // The empty name is falsy, so the external id stands in for it. Absent members become an empty
    // list, while an absent account or avatar adds no key.
    const params = buildGroupComposeParams({ name: '', externalId: 'g@x.test' });
    expect(params).toEqual({ message: { to: [{ isGroup: true, name: 'g@x.test', address: 'g@x.test', members: [] }] } });
  });
});

/** The client's group reads over two groups of account 7; group ids match in any case. */
function contactsWithGroup() {
  // Ops has no external id, so its chip has to take the address written in the draft.
  const groups = new Map<string, { group: GroupRecord; members: GroupMember[] }>([
    ['team@x.test', { group: { id: 'team@x.test', name: 'Team', externalId: 'team@x.test' }, members: [{ email: 'ann@x.test', name: 'Ann' }] }],
    ['ops@x.test', { group: { id: 'ops@x.test', name: 'Ops' }, members: [] }],
  ]);
  // Any account but "7" finds nothing, which makes the chip lookup give undefined and the
  // recipient stay as it was.
  const find = (account: string, id: string) => (account === '7' ? groups.get(id.toLowerCase()) : undefined);
  return {
    getGroupMembers: async (account: string, id: string) => find(account, id)?.members,
    getGroupByConversationId: async () => undefined,
    repository: { getGroup: (account: string, id: string): GroupRecord | undefined | Promise<GroupRecord | undefined> => find(account, id)?.group },
  };
}

describe('reopening a draft', () => {
  it('puts group chips in place of group addresses in to, cc and bcc, keeping the order', async () => {
    // Both bcc entries skip the lookup: the first has no address and the second is already a group
    // chip.
    const draft = {
      id: '7.5.9',
      to: [{ address: 'bo@x.test' }, { address: 'team@x.test' }, { address: 'cy@x.test', name: 'Cy' }],
      cc: [{ address: 'OPS@x.test' }],
      bcc: [{ name: 'no address' }, { isGroup: true, name: 'Kept', address: 'kept@x.test' }],
    };
    const resolved = await resolveDraftMessageRecipients(draft, '7', contactsWithGroup());
    expect(resolved.to).toEqual([
      { address: 'bo@x.test' },
      { isGroup: true, name: 'Team', address: 'team@x.test', members: [{ address: 'ann@x.test', name: 'Ann' }] },
      { address: 'cy@x.test', name: 'Cy' },
    ]);
    expect(resolved.cc).toEqual([{ isGroup: true, name: 'Ops', address: 'OPS@x.test', members: [] }]);
    expect(resolved.bcc).toEqual(draft.bcc);
    // Another account knows no such group.
    expect((await resolveDraftMessageRecipients(draft, '8', contactsWithGroup())).to).toEqual(draft.to);
  });

  it('keeps a recipient whose lookup throws, and the draft when there is no client', async () => {
    const client = contactsWithGroup();
    // Throws synchronously for one address only. Each recipient has its own catch, so the failure
    // costs Bo nothing but the lookup and the team address still becomes a chip.
    client.repository.getGroup = (_account, id) => {
      if (id === 'bo@x.test') throw new Error('store closed');
      return { id, name: 'Team' };
    };
    const draft = { to: [{ address: 'bo@x.test' }, { address: 'team@x.test' }] };
    const resolved = await resolveDraftMessageRecipients(draft, '7', client);
    expect(resolved.to?.map((recipient) => (recipient as { isGroup?: boolean }).isGroup === true)).toEqual([false, true]);
    // An undefined client triggers the default parameter, which asks for the shared client; the
    // cleanup before each test keeps that one absent. The missing cc and bcc come back as empty
    // lists.
    expect(await resolveDraftMessageRecipients(draft, '7', undefined)).toEqual({ to: draft.to, cc: [], bcc: [] });
  });

  it('opens compose with the resolved draft between the indicator going on and off', async () => {
    // openDraft takes no client argument and fetches the shared one itself, so the fake is placed
    // on the global object.
    (globalThis as { contactsClient?: unknown }).contactsClient = contactsWithGroup();
    begin.mockResolvedValue({ success: true, result: { id: '7.5.9', subject: 'Plan', to: [{ address: 'team@x.test' }] } });
    const navigator = { navigate: vi.fn() };
    // The account for the group lookup is the part of the message id before the first point:
    // "7.5.9" gives "7", the one account the fake client knows.
    await openDraft('7.5.9', '7.3', 'all', navigator);
    expect(begin).toHaveBeenCalledWith('7.5.9', '7.3', { command: 'edit', mode: 'all', noMessageListView: true }, {});
    // Comparing the whole call list fixes the order and the number of events as well as their
    // content.
    expect(analytics.mock.calls).toEqual([
      ['ComposeOpen', { source: 'open_draft', action: 'new' }],
      ['DraftOpened', {}],
    ]);
    expect(navigator.navigate).toHaveBeenCalledWith('ComposeModal', {
      command: 'edit',
      mode: 'all',
      message: { id: '7.5.9', subject: 'Plan', to: [{ isGroup: true, name: 'Team', address: 'team@x.test', members: [{ address: 'ann@x.test', name: 'Ann' }] }], cc: [], bcc: [] },
    });
    expect(dispatched).toEqual([
      { type: 'SET_GLOBAL_LOADING_INDICATOR', payload: true },
      { type: 'SET_GLOBAL_LOADING_INDICATOR', payload: false },
    ]);
  });

  it('on a refusal sends nothing, opens nothing and turns the indicator off; a throw reaches the caller after it', async () => {
    const navigator = { navigate: vi.fn() };
    // A refusal is an answer with success false, not a throw: openDraft returns early from inside
    // its try block, and the finally block still turns the indicator off.
    begin.mockResolvedValue({ success: false, error: new Error('gone') });
    await openDraft('7.5.9', '7.3', undefined, navigator);
    begin.mockRejectedValue(new Error('engine down'));
    await expect(openDraft('7.5.9', '7.3', undefined, navigator)).rejects.toThrow('engine down');
    expect(analytics).not.toHaveBeenCalled();
    expect(navigator.navigate).not.toHaveBeenCalled();
    // Two pairs, one from the refusal and one from the rejected call.
    expect(dispatched.map((action) => (action as { payload: boolean }).payload)).toEqual([true, false, true, false]);
  });
});

describe('openComposeModal', () => {
  it('pushes "ComposeModal" with the request on the caller\'s navigator', () => {
    const navigator = { navigate: vi.fn() };
    // The call reaches navigate only when no open overlay is replaced and the modal manager
    // doesn't take the request.
    openComposeModal(navigator, { accountId: 'unified', message: { subject: 'Hi' } });
    expect(navigator.navigate).toHaveBeenCalledWith('ComposeModal', { accountId: 'unified', message: { subject: 'Hi' } });
  });
});
