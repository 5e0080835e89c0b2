// @vitest-environment jsdom
// New group and add members over a contacts client on real SQLite (for the duplicate check)
// and recorded group operations: the minimum of two members, the notify prompt that invites
// only the ticked outsiders and remembers "Don’t show this again", the refusal of a duplicate
// member set, and where the flow lands by its origin.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ContactsClient } from '../../../../packages/contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../../../packages/contacts/test-support.ts';
import { Chat2AddMembersScreen } from './Chat2AddMembersScreen.tsx';
import { Chat2NewGroupScreen, type NewGroupParams } from './Chat2NewGroupScreen.tsx';
import {
  __clearGroupNotifyPromptDismissed,
  GROUP_NOTIFY_PROMPT_KEY,
  resolveGroupCreateOutcome,
  setChatGroupOperations,
  setGroupInvitations,
  setMailNotesCreatedPublisher,
  type GroupInviteRequest,
} from './group-flow.ts';

/**
 * The account id selects the contacts store's rows in putGroup, while the email is what the group
 * operations receive as the acting account.
 */
const ME = { accountId: '1', email: 'me@x.test' };
const BEA = { email: 'bea@x.test', name: 'Bea' };
const CY = { email: 'cy@y.test', name: 'Cy' };

let store: ContactsTestStore;
let client: ContactsClient;
/**
 * Backs the fake key-value store. It is one map for the whole file, so it has to be emptied before
 * each test or a remembered prompt choice would carry over.
 */
const values = new Map<string, string>();
/**
 * The screens are given neither the contacts client nor the stores as props, so both are placed on
 * globalThis before rendering and removed afterwards.
 */
const g = globalThis as { contactsClient?: unknown; keyValueStores?: unknown };
let created: unknown[];
let added: unknown[];
let invited: GroupInviteRequest[];
/**
 * Read through a closure each time enabled() is called, so a test can switch invitations on after
 * the setup has already registered the fakes.
 */
let invitesOn: boolean;

// Each test starts with a fresh contacts store, no remembered choice, empty recordings and
// invitations off. The fakes are registered in module-level setters, so they must be in place
// before a screen is rendered.
beforeEach(async () => {
  store = await startContactsTestStore();
  client = ContactsClient.open(() => store.newDb({ name: 'contacts' })).client;
  g.contactsClient = client;
  // The instance function ignores its arguments, so whichever store is asked for, reads and writes
  // land in the same map.
  g.keyValueStores = { instance: () => ({ getString: (k: string) => values.get(k), set: (k: string, v: string) => values.set(k, v), remove: (k: string) => values.delete(k) }) };
  values.clear();
  __clearGroupNotifyPromptDismissed();
  created = [];
  added = [];
  invited = [];
  invitesOn = false;
  // The comma expressions record the request first and then yield the answer. The id g-new given
  // here is what later shows up as chatId in the thread route and as groupJid in the published
  // event.
  setChatGroupOperations({
    create: async (request) => (created.push(request), { externalId: 'g-new', conversationId: 'c-new' }),
    addMembers: async (request) => (added.push(request), true),
    rename: async () => true,
    setAvatar: async () => true,
  });
  // Treats every address as an outsider, so with invitations on each picked member gets a tick box
  // in the prompt.
  setGroupInvitations({ enabled: () => invitesOn, outsiders: async (_account, emails) => [...emails], send: (request) => void invited.push(request) });
});
// The registrations outlive a single test, so they are set back to null here, and the store is
// stopped last, once the global client has been removed.
afterEach(async () => {
  setChatGroupOperations(null);
  setGroupInvitations(null);
  setMailNotesCreatedPublisher(null);
  delete g.contactsClient;
  delete g.keyValueStores;
  await store.stop();
});

/**
 * Records each navigation as one string, so a test can compare the whole sequence, including that
 * nothing else was called.
 */
function navigator() {
  const calls: string[] = [];
  return {
    calls,
    navigate: (name: string, params?: object) => void calls.push(`navigate ${name} ${JSON.stringify(params ?? {})}`),
    goBack: () => void calls.push('back'),
    // A fixed stack with both group screens on top of the home. A reset that drops them therefore
    // shows up as Chat2Home alone or as Chat2Home followed by the new thread.
    getState: () => ({ routes: [{ name: 'Chat2Home' }, { name: 'Chat2NewGroup' }, { name: 'Chat2AddMembers' }], index: 2 }),
    // Writes down all route names but only the last route's parameters, as that is the screen the
    // user ends on.
    reset: (state: { routes: { name?: string; params?: unknown }[] }) =>
      void calls.push(`reset ${state.routes.map((route) => route.name).join(',')} ${JSON.stringify(state.routes.at(-1)?.params ?? {})}`),
  };
}

/**
 * Renders the screen with a valid name already typed, so the tests built on it differ only in the
 * picked members, the origin and the fakes.
 */
async function openNewGroup(params: NewGroupParams) {
  const nav = navigator();
  render(<Chat2NewGroupScreen navigation={nav} params={params} accounts={[ME]} />);
  fireEvent.change(screen.getByTestId('chat2-new-group-name'), { target: { value: 'Trip' } });
  return nav;
}
/**
 * The async act lets promise work started by the tap run before the next assertion.
 */
const tapCreate = () => act(async () => void fireEvent.click(screen.getByTestId('chat2-new-group-create')));
/**
 * Waits 50 ms of real time, because the duplicate check goes through a real database and may need
 * longer than the promise turns that a bare act flushes.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('creating a group', () => {
  // The minimum counts picked people without the acting account: Bea alone is refused here, while
  // Bea and Cy pass in the next test.
  it('does nothing for a blank name and asks for a second member', async () => {
    const nav = navigator();
    render(<Chat2NewGroupScreen navigation={nav} params={{ picked: [BEA] }} accounts={[ME]} />);
    fireEvent.change(screen.getByTestId('chat2-new-group-name'), { target: { value: '   ' } });
    await tapCreate();
    // One member is already too few at this point, so the absent notice shows that the blank name
    // stops the tap before the member count is considered.
    expect(screen.queryByTestId('chat2-new-group-notice')).toBeNull();
    fireEvent.change(screen.getByTestId('chat2-new-group-name'), { target: { value: 'Trip' } });
    await tapCreate();
    expect(screen.getByTestId('chat2-new-group-notice').textContent).toContain('at least 2');
    expect(created).toEqual([]);
  });

  // No origin is given, which counts as open-thread, so the stack is reset to the home with the
  // new thread on top.
  it('with invitations off creates at once and ends the stack with the new thread', async () => {
    const nav = await openNewGroup({ picked: [BEA, CY] });
    await tapCreate();
    await settle();
    // The acting account travels in its own field and is not repeated among the member addresses.
    expect(created).toEqual([{ name: 'Trip', memberEmails: [BEA.email, CY.email], avatar: null, actingEmail: ME.email }]);
    expect(nav.calls).toEqual([`reset Chat2Home,Chat2Thread {"chatId":"g-new","kind":"group","title":"Trip","accountEmail":"${ME.email}"}`]);
    expect(invited).toEqual([]);
  });

  it('with invitations on invites only the ticked outsider, and a ticked “Don’t show this again” skips the prompt and invites nobody', async () => {
    invitesOn = true;
    await openNewGroup({ picked: [BEA, CY], origin: 'directory' });
    await tapCreate();
    expect(screen.getByTestId('chat2-group-notify')).toBeTruthy();
    // The boxes start unticked, so an invitation goes out only to someone the user has chosen.
    expect(screen.getByTestId(`chat2-group-notify-invite-${BEA.email}`).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByTestId(`chat2-group-notify-invite-${CY.email}`).getAttribute('aria-checked')).toBe('false');
    fireEvent.click(screen.getByTestId(`chat2-group-notify-invite-${CY.email}`));
    fireEvent.click(screen.getByTestId('chat2-group-notify-dont-show'));
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-group-notify-confirm')));
    await settle();
    // Bea stayed unticked and is missing from the request, although she is still a member of the
    // created group.
    expect(invited.map((request) => [request.memberEmails, request.trigger])).toEqual([[[CY.email], 'group_created']]);
    expect(values.get(GROUP_NOTIFY_PROMPT_KEY)).toBe('1');

    // After a restart the choice still holds: no prompt, no invitation.
    __clearGroupNotifyPromptDismissed();
    // Written again after the clear call, so the skipped prompt below follows from the stored
    // value whatever that call did to the store.
    values.set(GROUP_NOTIFY_PROMPT_KEY, '1');
    // Empties the page by hand, because a second screen in the same document would make the
    // lookups by test id find two elements.
    document.body.innerHTML = '';
    await openNewGroup({ picked: [BEA, CY], origin: 'directory' });
    await tapCreate();
    await settle();
    expect(screen.queryByTestId('chat2-group-notify')).toBeNull();
    // Both rounds created a group, but the single invitation is the one from the first round.
    expect(created).toHaveLength(2);
    expect(invited).toHaveLength(1);
  });

  // The first create rejects and the second resolves without a usable group. Catching errors alone
  // would miss the second, so the answer itself has to be checked before the screen navigates.
  it.each([
    ['refuses', async () => Promise.reject(new Error('no chat service'))],
    ['gives back no group', async () => ({ externalId: '' })],
  ])('says so and stays when the chat service %s', async (_name, create) => {
    setChatGroupOperations({ create, addMembers: async () => true, rename: async () => true, setAvatar: async () => true });
    const nav = await openNewGroup({ picked: [BEA, CY] });
    await tapCreate();
    await settle();
    expect(screen.getByTestId('chat2-new-group-notice').textContent).toContain("the chat service can't be reached");
    // An empty list means the screen neither reset nor went back, so the name and picked members
    // stay available for another try.
    expect(nav.calls).toEqual([]);
  });

  // Cancelling is checked in three ways at once: no create request, no remembered choice, and the
  // prompt gone from the page.
  it('creates nothing when the prompt is cancelled', async () => {
    invitesOn = true;
    await openNewGroup({ picked: [BEA, CY] });
    await tapCreate();
    fireEvent.click(screen.getByTestId('chat2-group-notify-cancel'));
    await settle();
    expect([created, values.has(GROUP_NOTIFY_PROMPT_KEY), screen.queryByTestId('chat2-group-notify')]).toEqual([[], false, null]);
  });

  it('refuses the same members again and names the existing group', async () => {
    // The stored group includes the acting account while the picked list does not. The two sets
    // match only because the comparison adds that account to Bea and Cy.
    await client.putGroup(ME.accountId, { id: 'g-old', name: 'Old trip', groupType: 'ondex' }, [{ email: ME.email }, { email: BEA.email }, { email: CY.email }]);
    await openNewGroup({ picked: [BEA, CY] });
    await tapCreate();
    // The lookup in the store is asynchronous, so the dialog is polled for instead of being
    // expected right after the tap.
    await vi.waitFor(() => expect(screen.getByTestId('chat2-duplicate-group').textContent).toContain('“Old trip” already has exactly these members.'));
    expect(created).toEqual([]);
  });

  // A missing origin behaves like chat, and an unknown one such as elsewhere falls back to return,
  // so a new caller that wants the thread opened needs its own case.
  it.each([
    [undefined, 'open-thread'],
    ['chat', 'open-thread'],
    ['directory', 'return'],
    ['mail', 'return'],
    ['mail-notes', 'open-notes'],
    ['elsewhere', 'return'],
  ])('lands by the origin %s: %s', (origin, outcome) => {
    expect(resolveGroupCreateOutcome(origin)).toBe(outcome);
  });

  // The publisher receives the new group's id, and the stack shrinks to the home because the group
  // screens are dropped and no thread is put in their place.
  it('from the mail notes publishes the new group instead of opening it', async () => {
    const published: unknown[] = [];
    setMailNotesCreatedPublisher((event) => void published.push(event));
    const nav = await openNewGroup({ picked: [BEA, CY], origin: 'mail-notes', analyticsSource: 'notes' });
    await tapCreate();
    await settle();
    expect(published).toEqual([{ groupJid: 'g-new', accountId: ME.accountId, source: 'notes' }]);
    expect(nav.calls).toEqual(['reset Chat2Home {}']);
  });
});

describe('adding members', () => {
  // The excluded addresses are the current members of g-small. Me and Bea plus the picked Cy make
  // exactly the three members of g-big, so the add is refused.
  it('shows the group that already has the resulting members, and opens its members screen', async () => {
    await client.putGroup(ME.accountId, { id: 'g-big', name: 'Everyone', groupType: 'ondex' }, [{ email: ME.email }, { email: BEA.email }, { email: CY.email }]);
    const nav = navigator();
    render(<Chat2AddMembersScreen navigation={nav} params={{ mode: 'add', externalId: 'g-small', excludeEmails: [ME.email, BEA.email], picked: [CY] }} accounts={[ME]} />);
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-picker-done')));
    await vi.waitFor(() => expect(screen.getByTestId('chat2-duplicate-group').textContent).toContain('“Everyone”'));
    fireEvent.click(screen.getByTestId('chat2-duplicate-open'));
    // Opening the found group from here leads to its members screen, and the empty list below
    // shows that no add request was sent.
    expect(nav.calls).toEqual([`navigate Chat2Members {"externalId":"g-big","accountEmail":"${ME.email}"}`]);
    expect(added).toEqual([]);
  });

  // The store is empty in this test, so the resulting pair of me and Cy matches no group and the
  // add goes through.
  it('adds the picked members otherwise and goes back; in pick mode hands them back instead', async () => {
    const nav = navigator();
    render(<Chat2AddMembersScreen navigation={nav} params={{ mode: 'add', externalId: 'g-small', excludeEmails: [ME.email], picked: [CY] }} accounts={[ME]} />);
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-picker-done')));
    await settle();
    expect(added).toEqual([{ externalId: 'g-small', memberEmails: [CY.email], actingEmail: ME.email }]);
    expect(nav.calls).toEqual(['back']);
    // Removes the first screen from the page, since both modes use the same test ids for the
    // search field and the done button.
    document.body.innerHTML = '';
    const picker = navigator();
    render(<Chat2AddMembersScreen navigation={picker} params={{ mode: 'pick', returnTo: 'Chat2NewGroup', picked: [BEA] }} accounts={[ME]} />);
    fireEvent.change(screen.getByTestId('chat2-picker-search'), { target: { value: ' Cy@Y.test ' } });
    fireEvent.click(await screen.findByTestId('chat2-picker-row-cy@y.test'));
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-picker-done')));
    // With no stored contact the address also serves as the name and the photo is null. Bea was
    // picked beforehand and comes back unchanged, without a photo field.
    expect(picker.calls).toEqual([`navigate Chat2NewGroup {"picked":[${JSON.stringify({ ...BEA })},{"email":"cy@y.test","name":"cy@y.test","photo":null}]}`]);
  });
});

describe("a new group's analytics, through the real senders", () => {
  let sent: [string, Record<string, unknown>][];
  const a = globalThis as unknown as Record<string, unknown>;
  // Supplies the two globals the senders work with: a promise that is already resolved, and a
  // function that keeps only the event name and its fields.
  beforeEach(() => {
    sent = [];
    a.baseLoadedPromise = Promise.resolve();
    a.sendAnalytics = (_level: string, event: string, _message: unknown, fields: Record<string, unknown>) => void sent.push([event, fields]);
  });
  afterEach(() => {
    delete a.baseLoadedPromise;
    delete a.sendAnalytics;
  });
  // Shortens an event to its name, the first of screen, operation or outcome that is set, and the
  // call to action. Fields that are not set are dropped, so a screen event without one reads
  // GroupFlowScreen new_group.
  const brief = () => sent.map(([event, fields]) => [event, fields.screen ?? fields.operation ?? fields.outcome, fields.cta].filter(Boolean).join(' '));

  it('reports the screen, each call to action, the prompt and one outcome under one flow id written into the route', async () => {
    invitesOn = true;
    // The plain navigator has no setParams, so the other tests show that the screen works without
    // it. Here it is added to catch the flow id.
    const nav = { ...navigator(), setParams: vi.fn() };
    // Starts with one member, so the first tap on create is refused and counts as an attempt.
    const view = render(<Chat2NewGroupScreen navigation={nav} params={{ picked: [BEA], analyticsSource: 'contacts2_home' }} accounts={[ME]} />);
    fireEvent.change(screen.getByTestId('chat2-new-group-name'), { target: { value: 'Trip' } });
    await tapCreate();
    const flowId = nav.setParams.mock.calls[0]![0].groupFlowId as string;
    expect(flowId).toMatch(/^[0-9a-z]{8,}$/);
    // Plays the part of the route after the picker returns: a second member, and the flow id that
    // the screen wrote into its own parameters.
    view.rerender(<Chat2NewGroupScreen navigation={nav} params={{ picked: [BEA, CY], analyticsSource: 'contacts2_home', groupFlowId: flowId }} accounts={[ME]} />);
    await tapCreate();
    fireEvent.click(screen.getByTestId('chat2-group-notify-dont-show'));
    fireEvent.click(screen.getByTestId('chat2-group-notify-dont-show'));
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-group-notify-confirm')));
    await settle();
    // Leaving after a successful create must not add an abandoned outcome to the one already
    // reported.
    view.unmount();
    await settle();
    expect(brief()).toEqual([
      'GroupFlowScreen new_group',
      'GroupFlowCta new_group create_min_members',
      'GroupFlowScreen notify_prompt',
      // Ticked, then unticked: only the tick is reported.
      'GroupFlowCta notify_prompt dont_show_again',
      'GroupFlowCta notify_prompt confirm',
      'GroupFlowCta new_group create',
      'GroupFlowOutcome created',
    ]);
    // The id is written once; the rerender already carried it, so no second one was made.
    expect(nav.setParams).toHaveBeenCalledTimes(1);
    expect(new Set(sent.map(([, fields]) => fields.group_flow_id))).toEqual(new Set([flowId]));
    expect(sent.every(([, fields]) => fields.source === 'contacts2_home')).toBe(true);
    // Two attempts: the tap refused for a single member and the tap that led to the created group.
    expect(sent.at(-1)![1]).toMatchObject({ create_attempts: 2, members_num: 2, duration_bucket: '<10s' });
    // The create tap carries the draft it creates: two members, named, no picture.
    expect(sent.find(([event, fields]) => event === 'GroupFlowCta' && fields.cta === 'create')![1]).toMatchObject({ members_num: 2, has_name: true, has_avatar: false });
  });

  // With Bea picked, create is tapped and refused; with nobody picked, the screen is left without
  // a tap. A given flow id is used as it stands instead of being replaced.
  it.each([
    ['refused for too few members', [BEA], 'min_members_refused'],
    ['left with a name only', [], 'abandoned_named'],
  ])('reports the outcome once when the screen is %s', async (_label, picked, outcome) => {
    const view = render(<Chat2NewGroupScreen navigation={navigator()} params={{ picked, groupFlowId: 'f-given' }} accounts={[ME]} />);
    fireEvent.change(screen.getByTestId('chat2-new-group-name'), { target: { value: 'Trip' } });
    if (picked.length > 0) await tapCreate();
    // The outcome is read only after unmounting, so a refusal that was also counted as an
    // abandonment would show as a second entry.
    view.unmount();
    await settle();
    expect(sent.filter(([event]) => event === 'GroupFlowOutcome').map(([, fields]) => [fields.outcome, fields.group_flow_id])).toEqual([[outcome, 'f-given']]);
  });

  it('reports a refused duplicate, on create and on add', async () => {
    await client.putGroup(ME.accountId, { id: 'g-old', name: 'Old trip', groupType: 'ondex' }, [{ email: ME.email }, { email: BEA.email }, { email: CY.email }]);
    await openNewGroup({ picked: [BEA, CY] });
    await tapCreate();
    await screen.findByTestId('chat2-duplicate-group');
    document.body.innerHTML = '';
    render(<Chat2AddMembersScreen navigation={navigator()} params={{ mode: 'add', externalId: 'g-small', excludeEmails: [ME.email, BEA.email], picked: [CY] }} accounts={[ME]} />);
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-picker-done')));
    await screen.findByTestId('chat2-duplicate-group');
    await settle();
    // The counts cover only the people picked in that step: two on create, but one on add, where
    // Bea was already a member. No analytics source was passed, so each screen reports its own.
    expect(sent.filter(([event]) => event === 'GroupUniquenessBlocked').map(([, fields]) => [fields.operation, fields.source, fields.members_num])).toEqual([
      ['create', 'chat2_new_group', 2],
      ['addMembers', 'chat2_add_members', 1],
    ]);
  });
});
