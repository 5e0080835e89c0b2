// @vitest-environment jsdom
// The older group flow's writes against the chat service stand-in's handler of the group
// paths (the app's wire table on both sides, no socket between): a create refused for a member
// set that forms another group and written otherwise, members without a jid dropped; the
// invite step's duplicate stop; a save sending the picture only when it changed; a removal the
// service refuses keeping the member, on the screen with the error alert.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { jidToEmail } from '../../../packages/chat-client/index.ts';
import { createServiceGroups, type ServiceGroups } from '../../../test/stand-ins/gateway/chat-service/groups.ts';
import { handleOndexGroupRequest } from '../../../test/stand-ins/gateway/chat-service/ondex-groups.ts';
import { setAlertDialogPresenter, type AlertDialogRequest } from '../../platform/alert-dialog.ts';
import { applyInvitedMembers, createOndexGroupFrom, removeOndexMember, saveOndexGroup, type CreateGroupPorts } from './create-group-flow.ts';
import type { OndexGroup } from './create-group-rules.ts';
import { ondexGroupOperationsOver, OndexGroupRefused } from './ondex-group-ops.ts';
import CreateGroupScreen from './index.tsx';

// Runs the write functions and the screen against an in-memory group service, so a test can check
// both what was sent and what the service then holds. `harness` builds a new service, ports and
// recording arrays for each test, and `existing` puts a group straight into that service without a
// recorded call. The first two suites call the flow functions directly; the last one renders the
// screen with the same ports and clicks through it. Vitest lifts the `vi.mock` calls above the
// imports, so the modules under test load with these replacements.
vi.mock('../chat-v2/data/contact-groups.ts', () => ({ useContactsV2GroupsState: () => ({ groups: [], settled: true }) }));
vi.mock('../../services/store-access.ts', () => ({
  dispatchIfCreated: () => undefined,
  getStateIfCreated: () => ({ userList: { selectedUserId: '1', accountList: [{ id: '1', emailAddress: 'me@x.test' }] } }),
}));

const jid = (address: string) => `${address.replace('@', '\\40')}@rtm.x.test`;

/**
 * `refuse` may name a status for a path; that request then fails without reaching the service, so
 * its groups stay as they were.
 */
function harness(refuse?: (path: string) => number | undefined) {
  const service: ServiceGroups = createServiceGroups(() => 0);
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const ops = ondexGroupOperationsOver(async (_account, path, body) => {
    // Recorded before the refusal check, so `sent` holds refused requests too, and an empty `sent`
    // proves that no call was attempted.
    sent.push({ path, body: body as Record<string, unknown> });
    const status = refuse?.(path);
    if (status) return { status, body: null };
    const answer = handleOndexGroupRequest(service, { method: 'POST', path, body } as never)!;
    return { status: answer.status, body: answer.body };
  });
  // `announced` collects the group ids reported as updated; `events` collects both kinds of
  // analytics in call order, tracked ones as op:phase and sent ones by their name.
  const announced: string[] = [];
  const events: string[] = [];
  const ports: CreateGroupPorts = {
    ops,
    // An address containing "nojid" gets no jid, which is how a test reaches the branch for
    // unresolved members. The app's own port would pass such an address on as itself.
    toJid: async (address) => (address.includes('nojid') ? undefined : jid(address)),
    ownJid: async (address) => jid(address),
    toAddress: jidToEmail,
    announce: (id) => void announced.push(id),
    track: (op, phase) => void events.push(`${op}:${phase}`),
    send: (event) => void events.push(event),
  };
  return { service, sent, ports, announced, events };
}

/**
 * Returns the group in the shape the flow takes: jids instead of addresses, and the owner held
 * apart from `members`, since the duplicate check adds the owner back itself.
 */
const existing = (service: ServiceGroups, members: string[]): OndexGroup => {
  const group = service.create('me@x.test', 'Crew', members);
  return { id: group.externalId, name: group.name, owner: jid('me@x.test'), members: group.memberEmails.filter((member) => member !== 'me@x.test').map(jid) };
};

describe('creating a group', () => {
  it('refuses a member set that another group has, the owner counted, case and order ignored, before any call', async () => {
    const { ports, sent } = harness();
    const other: OndexGroup = { id: 'g1', owner: jid('me@x.test'), members: [jid('ann@x.test'), jid('bo@x.test')] };
    // The proposed set is the picked members plus the own address. Trimmed, lower-cased and sorted
    // it reads ann, bo, me, the same key as the roster of g1 with its owner.
    const outcome = await createOndexGroupFrom({ name: 'Again', picture: undefined, members: ['BO@x.test', ' ann@x.test'], ownAddress: 'me@x.test', groups: [other] }, ports);
    expect(outcome).toEqual({ kind: 'duplicate', group: other });
    expect(sent).toEqual([]);
  });

  it('writes the group with the picture as a file, dropping a member without a jid', async () => {
    const { ports, service, events } = harness();
    const outcome = await createOndexGroupFrom(
      { name: 'Sailing', picture: 'data:image/jpeg;base64,AAAA', members: ['ann@x.test', 'nojid@x.test', 'Me@X.test'], ownAddress: 'me@x.test', groups: [] },
      ports,
    );
    expect(outcome.kind).toBe('created');
    expect([...service.groups.values()].map((group) => ({ name: group.name, avatar: group.avatarUrl, members: group.memberEmails }))).toEqual([
      { name: 'Sailing', avatar: 'data:image/jpeg;base64,AAAA', members: ['me@x.test', 'ann@x.test'] },
    ]);
    expect(events).toEqual(['create:start', 'create:success']);
  });

  it('reports a service that is not connected as a failure', async () => {
    // A null answer from the transport stands for no connection; it must reject, because the flow
    // functions tell failure only by a thrown error.
    const ops = ondexGroupOperationsOver(async () => null);
    await expect(ops.leaveOndexGroup({ account: jid('me@x.test'), groupId: 'g' })).rejects.toBeInstanceOf(OndexGroupRefused);
  });
});

describe('changing a group', () => {
  it('refuses added members that would make another group, and adds otherwise', async () => {
    const { ports, service, sent, announced } = harness();
    const group = existing(service, ['ann@x.test']);
    const other: OndexGroup = { id: 'g-other', owner: jid('me@x.test'), members: [jid('ann@x.test'), jid('bo@x.test')] };
    // Adding bo to ann, with the owner me counted, gives exactly the members of g-other, so the
    // check stops before the add request.
    expect((await applyInvitedMembers({ picked: ['ann@x.test', 'bo@x.test'], group, groups: [other] }, ports)).kind).toBe('duplicate');
    expect(sent).toEqual([]);
    // Only cy is new, since ann is already in the roster, so one is added and none removed.
    // `members` returns the picked addresses, without the owner.
    expect(await applyInvitedMembers({ picked: ['ann@x.test', 'cy@x.test'], group, groups: [other] }, ports)).toEqual({ kind: 'done', added: 1, removed: 0, members: ['ann@x.test', 'cy@x.test'] });
    expect(service.groups.get(group.id!)!.memberEmails).toEqual(['me@x.test', 'ann@x.test', 'cy@x.test']);
    // One announcement, from the second call; the duplicate stop returned before reaching it.
    expect(announced).toEqual([group.id]);
  });

  // Columns are the picture, whether it changed, whether a file field is sent, and the avatar the
  // service holds afterwards. The first row is marked changed and still sends nothing, because an
  // https picture is already remote.
  it.each([
    ['the unchanged remote picture is not sent', 'https://cdn/p.png', true, false, 'https://cdn/old.png'],
    ['a removed picture is sent as none', null, true, true, null],
    ['a picture left alone is not sent', 'data:image/png;base64,BB', false, false, 'https://cdn/old.png'],
  ])('on save, %s', async (_case, picture, pictureChanged, hasFile, after) => {
    const { ports, service, sent } = harness();
    const group = existing(service, ['ann@x.test']);
    service.setAvatar(group.id!, 'https://cdn/old.png');
    await saveOndexGroup({ group, name: 'Crew', picture, pictureChanged, members: ['ann@x.test'], ownAddress: 'me@x.test', changes: ['avatar'] }, ports);
    // Tests for the key and not its value: a removal sends `file` as null, while leaving the field
    // out keeps the old picture.
    expect('file' in sent[0]!.body).toBe(hasFile);
    expect(service.groups.get(group.id!)!.avatarUrl).toBe(after);
  });

  it('keeps a member whose removal the service refuses', async () => {
    // Only paths ending in /remove fail, so the request starts and is then refused.
    const { ports, service, events, announced } = harness((path) => (path.endsWith('/remove') ? 500 : undefined));
    const group = existing(service, ['ann@x.test', 'bo@x.test']);
    const outcome = await removeOndexMember({ address: 'bo@x.test', members: ['ann@x.test', 'bo@x.test'], group, groups: [] }, ports);
    expect(outcome).toEqual({ kind: 'refused', members: ['ann@x.test', 'bo@x.test'] });
    // The start event shows the request was attempted; a stop at the duplicate or jid check would
    // have left no events.
    expect(events).toEqual(['removeMember:start', 'removeMember:fail']);
    expect(announced).toEqual([]);
  });
});

describe('the create-group screen', () => {
  let dialogs: AlertDialogRequest[];
  beforeEach(() => {
    dialogs = [];
    // Catches the alerts as data instead of showing them; the presenter is global, so `afterEach`
    // clears it for later tests.
    setAlertDialogPresenter((request) => void dialogs.push(request));
  });
  afterEach(() => setAlertDialogPresenter(undefined));

  it('alerts a refused removal and keeps the member on the list', async () => {
    const { ports, service } = harness((path) => (path.endsWith('/remove') ? 500 : undefined));
    const group = existing(service, ['ann@x.test', 'bo@x.test']);
    render(<CreateGroupScreen route={{ params: { mode: 'edit', variant: 'ChatGroup', initialData: group } }} navigation={{ goBack: vi.fn(), navigate: vi.fn() }} ports={ports} />);
    // The async `act` waits for the refused removal and the state updates after it, so the checks
    // below see the settled screen.
    await act(async () => void fireEvent.click(screen.getByTestId('create-group-remove-bo@x.test')));
    expect(dialogs.map((dialog) => dialog.title)).toEqual(['Something went wrong']);
    expect(screen.getByTestId('create-group-member-bo@x.test')).toBeTruthy();
    expect(service.groups.get(group.id!)!.memberEmails).toContain('bo@x.test');
  });

  it('creates from the typed members and goes back', async () => {
    const { ports, service } = harness();
    const navigation = { goBack: vi.fn(), navigate: vi.fn() };
    render(<CreateGroupScreen route={{ params: { variant: 'ChatGroup', source: 'drawer' } }} navigation={navigation} ports={ports} />);
    fireEvent.change(screen.getByTestId('create-group-name'), { target: { value: 'Book club' } });
    // An incomplete address first: it must show the field error and must not join the members,
    // which the single added address in the final list confirms.
    fireEvent.change(screen.getByTestId('create-group-add-input'), { target: { value: 'ann@' } });
    await act(async () => void fireEvent.click(screen.getByTestId('create-group-add')));
    expect(screen.getByTestId('create-group-field-error').textContent).toBe('Enter a valid email address');
    fireEvent.change(screen.getByTestId('create-group-add-input'), { target: { value: 'ann@x.test' } });
    await act(async () => void fireEvent.click(screen.getByTestId('create-group-add')));
    await act(async () => void fireEvent.click(screen.getByTestId('create-group-create')));
    expect([...service.groups.values()].map((group) => [group.name, group.memberEmails])).toEqual([['Book club', ['me@x.test', 'ann@x.test']]]);
    // The screen leaves once, after the create has succeeded.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
