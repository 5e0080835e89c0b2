// The Ondex group operations against the gateway stand-in's "lumivox_servlet" (the in-network
// service is the maker's own; no real one can run here), over a real gateway socket on the
// in-process host. The root object around them is a recording stand-in: the real team-box sync
// is checked in team-boxes.engine.test.ts.
import { startGatewayRig, type GatewayRig } from '../../../src/gateway-socket/test-support/gateway-rig.ts';
import { GROUP_CONTROL_SUBTYPES, LUMIVOX_SERVLET } from '../../lumivox/constants.ts';
import { ondexGroupMethods } from './group-facet.ts';

type Json = Record<string, any>;
const g = globalThis as Json;
const OWN_JID = 'ann\\40in.test@rtm.test';

/**
 * One rig serves the whole file and its recorded requests pile up, so tests look at the newest
 * request or compare counts before and after.
 */
let rig: GatewayRig;
const lastRequest = () => rig.gateway.lumivox.requests.at(-1)!;

/**
 * `updateTeamMailboxes` stands for the local write and succeeds by default. A request is recorded
 * in `calls` before the write and `box written` in `events` only after it succeeds, so the order
 * of events shows whether the caller waited.
 */
function root(account: Json | undefined, updateTeamMailboxes: (request: Json) => Promise<unknown> = async () => ({ added: ['A.9'] })) {
  const calls: Json[] = [];
  const events: string[] = [];
  const self: Json = {
    accountManager: { getAccountFromEmailAddress: (address: string) => (account && address === 'ann@in.test' ? account : undefined) },
    async updateTeamMailboxes(request: Json) {
      calls.push(request);
      const answer = await updateTeamMailboxes(request);
      events.push('box written');
      return answer;
    },
    ...ondexGroupMethods,
  };
  return { self, calls, events };
}

beforeAll(async () => {
  rig = await startGatewayRig();
  g.web_lib = await rig.connectedManager();
}, 30_000);
afterAll(async () => {
  delete g.web_lib;
  // `rig` is still unset if starting it failed, hence the optional call.
  await rig?.stop();
});

describe('creating an Ondex group', () => {
  it("writes the group's box before the call answers: members as addresses, the own address once", async () => {
    const { self, calls, events } = root({ id: 'A' });
    const members = ['bo\\40in.test@rtm.test', OWN_JID, 'cy@in.test', ''];
    const before = Date.now();
    const reply = await self.ondexGroupCreate({ account: OWN_JID, local_id: 'l1', members, name: 'Lunch', localType: 'ondex', groupType: 2 }, OWN_JID);
    events.push('answered');
    expect(events).toEqual(['box written', 'answered']);
    // The service receives the member list as given, empty entry included; only the local box
    // record gets the tidied list.
    expect(lastRequest()).toMatchObject({ from: 'ann@in.test', msg_type: 30, msg_subtype: GROUP_CONTROL_SUBTYPES.create, data: { name: 'Lunch', members } });
    const jid = reply.msg_data.data.group_jid;
    expect(jid).toMatch(/@groups\.standin\.invalid$/);
    expect(calls).toHaveLength(1);
    const [record] = calls[0]!.groupsToAdd;
    expect(calls[0]).toMatchObject({ accountId: 'A', groupsToModify: [], groupsToDelete: [] });
    // Addresses keep the order in which they first appear, and each member jid is the escaped
    // address without a host.
    expect(record).toMatchObject({
      jid,
      group_name: 'Lunch',
      localType: 'ondex',
      groupMemberEmails: ['bo@in.test', 'ann@in.test', 'cy@in.test'],
      groupMemberJids: ['bo\\40in.test', 'ann\\40in.test', 'cy\\40in.test'],
      phasesSupportLevel: 1,
    });
    // The creation time is taken on this machine after the reply arrives, so it cannot precede
    // `before`; one reading fills both date fields.
    expect(record.createDate).toBeGreaterThanOrEqual(before);
    expect(record.updateTime).toBe(record.createDate);
  }, 20_000);

  // By the time the box is written the group exists at the service, so the caller must get the
  // reply whatever happens locally. The three cases take different paths: an early return, a
  // rejected write, and an answer with an `error` member that is turned into a throw and caught.
  it.each([
    ['no account has the own address', undefined, undefined],
    ['the local write fails', { id: 'A' }, async () => Promise.reject(new Error('store closed'))],
    ['the team-box sync is switched off', { id: 'A' }, async () => ({ error: 'teamMailboxes is not supported. Please update brand_config' })],
  ])(
    "still answers the service's reply when %s",
    async (_, account, write) => {
      const { self } = root(account, write);
      const reply = await self.ondexGroupCreate({ name: 'Quiet', members: [] }, OWN_JID);
      expect(reply.msg_data.data.group_jid).toEqual(expect.any(String));
    },
    20_000,
  );
});

describe('the other group operations', () => {
  it('sends a rename, a member change and a removal from the own address, and refuses an operation without a request builder', async () => {
    const { self } = root({ id: 'A' });
    await self.ondexGroupRename({ group_jid: 'g1@groups', name: 'Lunch club' }, OWN_JID);
    expect(lastRequest()).toMatchObject({ from: 'ann@in.test', msg_subtype: GROUP_CONTROL_SUBTYPES.rename, data: { group_jid: 'g1@groups', name: 'Lunch club' } });
    // The group is named by `groupJid` here and by `group_jid` above; both spellings reach the
    // service as `group_jid`.
    await self.ondexGroupAddMember({ groupJid: 'g1@groups', members: ['dee@in.test'] }, OWN_JID);
    expect(lastRequest()).toMatchObject({ msg_subtype: GROUP_CONTROL_SUBTYPES.add_member, data: { group_jid: 'g1@groups', members: ['dee@in.test'] } });
    await self.ondexGroupLeave({ group_jid: 'g1@groups' }, OWN_JID);
    expect(lastRequest()).toMatchObject({ msg_subtype: GROUP_CONTROL_SUBTYPES.leave });
    // Counted before the refused call, so that the equal count afterwards shows the refusal came
    // before anything was sent.
    const sent = rig.gateway.exchanges.filter((x) => x.to === LUMIVOX_SERVLET).length;
    await expect(self.ondexGroupEditAvatar({ group_jid: 'g1@groups', file: 'x.png' }, OWN_JID)).rejects.toThrow(
      "[lumivoxRequest][sendGroupControlViaBuilder] unknown group-control op 'editGroupMetadata'",
    );
    expect(rig.gateway.exchanges.filter((x) => x.to === LUMIVOX_SERVLET)).toHaveLength(sent);
  }, 20_000);
});
