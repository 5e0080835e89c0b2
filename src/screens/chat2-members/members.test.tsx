// @vitest-environment jsdom
// The group members screen over recording group operations and a scripted notify prompt:
// rows, roles and who may be removed; a rename with invitations on asks first, with the
// outsiders unticked, then renames and sets the picture; a failed rename sets none; a removal
// the service refuses keeps the member and says so; the profile targets and the route exit.
import { getOptimisticIdentity, reconcileOptimisticIdentity } from '../../store/notes/group-details.ts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ChatRow } from '../../../packages/chat-client/index.ts';
import { setAlertDialogPresenter, type AlertDialogRequest } from '../../platform/alert-dialog.ts';
import { setThreadTransport, type ThreadTransport } from '../chat2-thread/thread-data.ts';
import Chat2MembersScreen from './index.tsx';
import { resetMembersPorts, setMembersPorts, type NotifyPromptAnswer } from './members-ports.ts';
import { exitOwnRoute, memberDisplayName, resolveMemberProfileTarget } from './members-rules.ts';

const ME = 'me@x.test';
/**
 * Each member covers one case: an owner who is also an admin, the acting admin, a member whose
 * name is just the address, and one with a handle but no name. The last is the single address
 * outside x.test, which makes it the one outsider the invitation fake finds.
 */
const group: ChatRow = {
  accountId: ME,
  conversationId: 'c-team',
  kind: 'group',
  externalId: 'team@groups.x.test',
  name: 'Team',
  avatarUrl: 'https://pictures.x.test/old.png',
  creator: 'owner@x.test',
  members: [
    { accountId: 'owner@x.test', name: 'Olga', isAdmin: true },
    { accountId: ME, name: 'Me', isAdmin: true },
    { accountId: 'cy@x.test', name: 'cy@x.test', isAdmin: false },
    { accountId: 'out@y.test', name: null, handle: 'outy', isAdmin: false },
  ],
};

/**
 * A transport that knows rows and nothing else. Its subscriptions never fire and return an empty
 * unsubscribe, so what changes on screen during a case comes from the client and not from fresh
 * rows.
 */
const transport = (rows: ChatRow[]): ThreadTransport => ({
  onMessage: () => () => {},
  onTyping: () => () => {},
  sendText: async () => {},
  resendMessage: async () => {},
  markChatRead: async () => {},
  // Looks a row up by the group's external id, not its conversation id, and answers null for an
  // unknown one.
  chatRow: (chatId) => rows.find((row) => row.externalId === chatId) ?? null,
  onRowsChange: () => () => {},
  isOnline: () => true,
});

/**
 * One log shared by the group operations and the invitations, so comparing it with a list checks
 * the order of calls as well as their content.
 */
let calls: string[];
let dialogs: AlertDialogRequest[];
let answer: NotifyPromptAnswer;
/**
 * One entry per time the prompt is shown, holding the outsiders offered then.
 */
let prompts: string[][];
let failRename: boolean;
let refuseRemoval: boolean;
let dismissed: boolean;
/**
 * Nothing imports vi, describe or expect here, so the run depends on Vitest's globals being
 * switched on.
 */
const navigation = { goBack: vi.fn(), navigate: vi.fn() };

// The variables are set again before each case and the fakes read them when called, so a case may
// change one at any time before the action that uses it.
beforeEach(() => {
  // Forget a change an earlier case made.
  const held = getOptimisticIdentity('team@groups.x.test');
  // Hands back the very values held, as if the service had confirmed them. Without this, a rename
  // left by an earlier case would break the one that expects no held identity after a failure.
  if (held) reconcileOptimisticIdentity('team@groups.x.test', held);
  calls = [];
  dialogs = [];
  prompts = [];
  failRename = false;
  refuseRemoval = false;
  dismissed = false;
  // By default the user confirms the prompt and ticks the one outsider; a case that needs a cancel
  // replaces the whole answer.
  answer = { confirmed: true, dontShowAgain: false, invite: ['out@y.test'] };
  setThreadTransport(transport([group]));
  // Dialogs are recorded, not shown. A case plays the user by calling onPress of the button it
  // finds by style.
  setAlertDialogPresenter((request) => void dialogs.push(request));
  setMembersPorts({
    operations: {
      // The comma expression logs first and settles second, so a rename that fails still leaves
      // its entry in the log.
      rename: async ({ name }) => (calls.push(`rename ${name}`), failRename ? Promise.reject(new Error('refused')) : true),
      setAvatar: async ({ avatar }) => (calls.push(`avatar ${avatar}`), true),
      // Refuses by rejecting, which removeGroupMember catches and turns into false.
      removeMember: async ({ memberEmail }) => (calls.push(`remove ${memberEmail}`), refuseRemoval ? Promise.reject(new Error('not allowed')) : true),
    },
    notifyPrompt: {
      invitesEnabled: () => true,
      isDismissed: () => dismissed,
      setDismissed: (flag) => void (dismissed = flag),
      // Copies the offered list, so later changes to it cannot alter what was recorded.
      present: async (_texts, outsiders) => (prompts.push([...outsiders]), answer),
    },
    invitations: {
      outsidersOf: async (_account, members) => members.filter((address) => address.endsWith('@y.test')),
      // The entry is written as soon as send is called, before its promise settles, which gives
      // the invitation a fixed place in the log although the save does not wait for it.
      send: async ({ memberEmails }) => void calls.push(`invite ${memberEmails.join(',')}`),
    },
    picture: { pick: async () => 'https://pictures.x.test/new.png' },
  });
});
// Transport, presenter and ports live in their modules and not in the rendered tree, so they are
// put back by hand.
afterEach(() => {
  setThreadTransport(undefined);
  setAlertDialogPresenter(undefined);
  resetMembersPorts();
});

/**
 * Renders with whatever transport and ports are set at that moment, so a case must change them
 * before calling it.
 */
const open = () => render(<Chat2MembersScreen route={{ params: { externalId: 'team@groups.x.test', accountEmail: 'Me@X.test' } }} navigation={navigation} />);
const rowText = (email: string) => screen.getByTestId(`chat2-member-row-${email}`).textContent;

describe('the member rows', () => {
  // The owner's row carries the admin flag too, so this fixes the precedence: the owner badge
  // replaces the admin one.
  it('names the own row "You" without a remove action and badges the owner "Owner" though an admin', () => {
    open();
    expect(rowText(ME)).toContain('You');
    expect(screen.queryByTestId(`chat2-member-remove-${ME}`)).toBeNull();
    expect(rowText('owner@x.test')).toContain('Owner');
    expect(rowText('owner@x.test')).not.toContain('ADMIN');
    // An admin may remove others, the owner included.
    expect(screen.getByTestId('chat2-member-remove-cy@x.test')).toBeTruthy();
    // This member's name is null, so the handle stands in for it.
    expect(rowText('out@y.test')).toContain('outy');
  });

  it('offers no removal to a plain member', () => {
    // Clears the flag on each member, the acting user included; what counts for the remove buttons
    // is the acting user's own role.
    setThreadTransport(transport([{ ...group, members: (group.members as object[]).map((m) => ({ ...(m as object), isAdmin: false })) }]));
    open();
    expect(screen.queryByTestId('chat2-member-remove-cy@x.test')).toBeNull();
  });

  it('offers no removal where the service takes none, and no picture change without a picker', async () => {
    // Without the reset, the picture port from the common setup could survive the narrower set
    // given next.
    resetMembersPorts();
    setMembersPorts({ operations: { rename: async () => true, setAvatar: async () => true } });
    open();
    expect(screen.queryByTestId('chat2-member-remove-cy@x.test')).toBeNull();
    // The picture button belongs to edit mode, so the screen has to be in it before its absence
    // says anything.
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-members-edit')));
    expect(screen.queryByTestId('chat2-members-change-picture')).toBeNull();
  });

  it.each([
    [{ accountId: 'cy@x.test', name: 'cy@x.test', isAdmin: false }, { name: 'Cy Berg' }, 'Cy Berg'],
    [{ accountId: 'cy@x.test', name: 'Cyril', isAdmin: false }, { name: 'Cy Berg' }, 'Cyril'],
    [{ accountId: 'cy@x.test', name: 'CY@x.test', isAdmin: false }, undefined, 'CY@x.test'],
    [{ accountId: 'cy@x.test', name: null, handle: 'cyb', isAdmin: false }, undefined, 'cyb'],
  ])('shows %o with card %o as %o', (member, card, name) => {
    expect(memberDisplayName(member, card)).toBe(name);
  });
});

describe('removing a member', () => {
  it('keeps a member the service refused to remove and shows the error', async () => {
    refuseRemoval = true;
    open();
    // The press only opens the confirmation; the service is not called until the destructive
    // button is pressed.
    fireEvent.click(screen.getByTestId('chat2-member-remove-cy@x.test'));
    // The async act lets the rejected promise settle and the screen redraw before the checks. The
    // first dialog is the confirmation, the second the error.
    await act(async () => dialogs[0]!.buttons.find((button) => button.style === 'destructive')!.onPress!());
    expect(calls).toEqual(['remove cy@x.test']);
    expect(screen.getByTestId('chat2-member-row-cy@x.test')).toBeTruthy();
    expect(dialogs[1]!.title).toBe('Something went wrong');
  });

  it('drops the row once the service took the removal; cancel removes nobody', async () => {
    open();
    fireEvent.click(screen.getByTestId('chat2-member-remove-cy@x.test'));
    // The optional call allows a cancel button without a handler.
    await act(async () => dialogs[0]!.buttons.find((button) => button.style === 'cancel')!.onPress?.());
    fireEvent.click(screen.getByTestId('chat2-member-remove-cy@x.test'));
    // The cancelled dialog stays in the list, so the second confirmation is at index 1.
    await act(async () => dialogs[1]!.buttons.find((button) => button.style === 'destructive')!.onPress!());
    expect(calls).toEqual(['remove cy@x.test']);
    expect(screen.queryByTestId('chat2-member-row-cy@x.test')).toBeNull();
  });
});

describe('saving edits', () => {
  // Walks the screen as a user would. The picture and save presses are awaited because picking and
  // saving are asynchronous, and saving early would miss the picked picture.
  async function editAndSave(name: string, picture: boolean) {
    fireEvent.click(screen.getByTestId('chat2-members-edit'));
    fireEvent.change(screen.getByTestId('chat2-members-name'), { target: { value: name } });
    if (picture) await act(async () => void fireEvent.click(screen.getByTestId('chat2-members-change-picture')));
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-members-save')));
  }

  it('asks first with the outsiders listed, then renames, invites the ticked only, then sets the picture', async () => {
    open();
    await editAndSave('  Launch team ', true);
    expect(prompts).toEqual([['out@y.test']]);
    // The typed '  Launch team ' reaches the service trimmed. The invitation comes before the
    // picture because it is sent right after the rename succeeds.
    expect(calls).toEqual(['rename Launch team', 'invite out@y.test', 'avatar https://pictures.x.test/new.png']);
    expect(screen.getByTestId('chat2-members-group-name').textContent).toBe('Launch team');
    // The thread shows the change before the service's copy of the group has it.
    expect(getOptimisticIdentity('team@groups.x.test')).toEqual({ name: 'Launch team', avatarUrl: 'https://pictures.x.test/new.png' });
  });

  it('sets no picture after a failed rename and stays in edit mode with the typed name', async () => {
    failRename = true;
    open();
    await editAndSave('Launch team', true);
    expect(calls).toEqual(['rename Launch team']);
    expect(getOptimisticIdentity('team@groups.x.test')).toBeNull();
    // The typed name must survive the failure, so the user can press save again without retyping.
    expect((screen.getByTestId('chat2-members-name') as HTMLInputElement).value).toBe('Launch team');
    expect(screen.getByRole('alert').textContent).toBe('The changes could not be saved. Try again.');
  });

  it('renames nothing when cancelled at the prompt, and invites nobody when the prompt was dismissed for good', async () => {
    answer = { confirmed: false, dontShowAgain: false, invite: [] };
    open();
    // Cancelling leaves edit mode open with the typed name, which is why the second save below
    // needs no new typing.
    await editAndSave('Launch team', false);
    expect(calls).toEqual([]);
    dismissed = true;
    await act(async () => void fireEvent.click(screen.getByTestId('chat2-members-save')));
    // Still one prompt, the cancelled one. Once dismissed, askRenameInvitations returns an empty
    // list without showing it, so the cancelling answer is not read again and the rename goes
    // through.
    expect(prompts).toHaveLength(1);
    expect(calls).toEqual(['rename Launch team']);
  });

  it('makes no call for an unchanged name, and no prompt for a picture alone', async () => {
    open();
    // ' Team ' trims to the current name, so there is nothing to save and the screen simply leaves
    // edit mode.
    await editAndSave(' Team ', false);
    expect(calls).toEqual([]);
    expect(screen.queryByTestId('chat2-members-name')).toBeNull();
    // A blank name counts as no rename, so the picture is saved alone and without a prompt.
    await editAndSave('   ', true);
    expect(prompts).toEqual([]);
    expect(calls).toEqual(['avatar https://pictures.x.test/new.png']);
  });
});

describe('profile targets and leaving', () => {
  // In the last row the name ' ' is blank, so the address is used as display name. toEqual ignores
  // undefined properties, so a photo key left undefined would pass too.
  it.each([
    [
      { contacts2: true, isSelf: true, email: ME },
      { screen: 'Contacts2SelfProfile', params: { emailAddress: ME } },
    ],
    [
      { contacts2: false, isSelf: true, email: ME },
      { screen: 'UserProfile', params: { profile: { emailAddress: ME }, isContact: false } },
    ],
    [
      { contacts2: false, isSelf: false, email: 'cy@x.test', name: ' ', photo: null },
      { screen: 'UserProfile', params: { profile: { displayName: 'cy@x.test', emailAddress: 'cy@x.test' }, contact: { email: 'cy@x.test', name: 'cy@x.test' }, isContact: true } },
    ],
  ])('%o opens %o', (input, target) => {
    expect(resolveMemberProfileTarget(input)).toEqual(target);
  });

  it('opens a member contact by its deterministic id', () => {
    const target = resolveMemberProfileTarget({ contacts2: true, isSelf: false, email: 'cy@x.test', accountId: 'acc1' });
    expect(target.screen).toBe('Contacts2Profile');
    // Checks the shape alone, 40 lower-case hex digits, and does not pin the value.
    expect(target.params.contactId).toMatch(/^[0-9a-f]{40}$/);
  });

  it('leaves nothing for a key not in the stack, pops a later route, and goes back in the parent from the first', () => {
    // Builds a navigator whose own canGoBack is always true, so only the route's place in the
    // stack and the parent's answer differ between the three calls below.
    const nav = (routes: string[], index: number, parentCanGoBack = false) => {
      const parent = { canGoBack: () => parentCanGoBack, goBack: vi.fn() };
      return { getState: () => ({ key: 'stack', index, routes: routes.map((key) => ({ key })) }), getParent: () => parent, canGoBack: () => true, goBack: vi.fn(), dispatch: vi.fn(), parent };
    };
    const absent = nav(['a', 'b'], 1);
    exitOwnRoute(absent, 'z');
    expect([absent.goBack.mock.calls.length, absent.dispatch.mock.calls.length]).toEqual([0, 0]);
    // Route b is on top, at index 1, so leaving it pops one route. Source and target tie the
    // action to that route and that stack.
    const later = nav(['a', 'b'], 1);
    exitOwnRoute(later, 'b');
    expect(later.dispatch).toHaveBeenCalledWith({ type: 'POP', payload: { count: 1 }, source: 'b', target: 'stack' });
    // Route a is the first, with nothing beneath it to return to, so the parent is asked, even
    // though b lies above it.
    const first = nav(['a', 'b'], 1, true);
    exitOwnRoute(first, 'a');
    expect(first.parent.goBack).toHaveBeenCalledTimes(1);
  });
});
