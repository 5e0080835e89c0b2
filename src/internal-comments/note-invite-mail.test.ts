// A page invitation from the group page's note through the real dispatch and the consented mail
// sender, with the chat service's claim and page links answered by its stand-in: the ticked
// outsider gets one mail, not hidden, whose join link the invitation-link reader takes back to
// the group, the page and its token; the unticked one gets nothing, and the claim is released.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNrmInvites } from '../../test/stand-ins/gateway/chat-service/nrm-invites.ts';
import { memoryStorage } from '../engine-access/test-support/scripted-engine.ts';
import { sendGroupNrmInvites, setNoteInvitePorts } from './note-invites.ts';
import { decodeParams, decodeToObject } from '../invite-links/link-params.ts';
import { parseGroupInviteFromLocation } from '../invite-links/invite-links.ts';
import { setNrmMailPorts } from '../nrm/send/invite-mail.ts';
import { groupInviteLink, sendGroupInvitationMail } from './note-invite-mail.ts';

const ME = 'me@team.test';
let mails: { accountId: string; fields: Record<string, any> }[];

beforeEach(() => {
  globalThis.localStorage = memoryStorage();
  localStorage.setItem('note_nrm_invites', 'true');
  mails = [];
  setNrmMailPorts({ sendEmailImmediately: async (accountId, fields) => void mails.push({ accountId, fields }), accountOf: () => ({ emailAddress: ME, name: 'Mia <Team>' }) });
});
afterEach(() => setNrmMailPorts(undefined));

describe('group and page invitations as mails', () => {
  it('mail the ticked outsider of a new page with a join link back to the page, and release the other', async () => {
    const service = createNrmInvites();
    setNoteInvitePorts({ request: async (account, path, body) => service.handle(account, path, body) ?? null, dispatchNrmInvite: sendGroupInvitationMail });
    const invited = await sendGroupNrmInvites({
      accountId: '7',
      senderEmail: ME,
      memberEmails: [ME, 'out1@else.test', 'out2@else.test'],
      groupName: 'Crew & co',
      externalId: 'g1',
      trigger: 'note_created',
      noteId: 'n5',
      consented: ['out1@else.test'],
      mintInviteTokens: async (addresses) => new Map(addresses.map((a) => [a, `tok-${a}`])),
    });
    expect(invited).toEqual(['out1@else.test']);
    expect(mails).toHaveLength(1);
    const { accountId, fields } = mails[0]!;
    expect({ accountId, to: fields.to, doNotHide: fields.doNotHide, subject: fields.subject }).toEqual({ accountId: '7', to: ['out1@else.test'], doNotHide: 1, subject: 'Crew & co' });
    expect(fields.content).toContain('Mia &lt;Team&gt;');
    const href = /href="([^"]+)"/.exec(fields.content)![1]!.replace(/&amp;/g, '&');
    const query = new URL(href).search;
    expect(parseGroupInviteFromLocation(query)).toMatchObject({ gid: 'g1', invitee: 'out1@else.test', source: 'note', token: 'tok-out1@else.test' });
    expect(decodeToObject(decodeParams(query.slice(1)))).toMatchObject({ nid: 'n5', lnk: 'link-out1elsetest', flow_session_id: 'flow-out1elsetest' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...service.confirmed.get('g1')!]).toEqual(['out1@else.test']);
    expect([...service.claimed.get('g1')!]).toEqual([]);
  });

  it.each([
    ['no tick', { consent: { given: false } }],
    ['no address', { recipient: 'nobody' }],
  ])('send nothing with %s', async (_name, over) => {
    const base = { accountId: '7', senderEmail: ME, recipient: 'out1@else.test', trigger: 'group_created', externalId: 'g1', consent: { given: true as const, at: 1 } };
    expect(await sendGroupInvitationMail({ ...base, ...(over as object) } as never)).toBe(false);
    expect(mails).toEqual([]);
  });

  it('a group link carries no page id', () => {
    const href = groupInviteLink({ accountId: '7', senderEmail: ME, recipient: ' Out@Else.test', trigger: 'group_renamed', externalId: 'g2', noteId: 'n1', consent: { given: true, at: 1 } });
    const fields = decodeToObject(decodeParams(new URL(href).search.slice(1)));
    expect(fields).toEqual({ s: 'group', gid: 'g2', u: 'out@else.test' });
  });
});
