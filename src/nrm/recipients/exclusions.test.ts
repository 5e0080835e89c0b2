// Who is never invited and who is told by mail; and the invitation road after a send when the
// exclusions cannot be worked out: nobody is asked, nobody is invited.
import { resolveMndList, resolveNrmExclusions, TMA_ADDRESS, type MndContact } from './exclusions.ts';
import { sendToNrmAfterCompose, type NrmPorts } from '../engine/after-compose.ts';

/**
 * Three kinds of check run here on in-memory data. A table feeds resolveNrmExclusions one input
 * per branch, then sendToNrmAfterCompose runs on stub ports whose exclusions throw. Last,
 * resolveMndList filters a small contact book through a fixed context. SENDER plays the user
 * throughout.
 */
const SENDER = 'me@x.test';
/**
 * Lies in the maker's own domain, so its presence in a result shows that the domain filter did not
 * run.
 */
const SERVLET = `ai@${TMA_ADDRESS}`;

describe('resolveNrmExclusions', () => {
  // One row per branch: given recipients decide alone, neither source returns the servlets before
  // the domain filter, and draft items count only when recipients are absent.
  it.each([
    [
      'the servlets and the registered recipients, minus the maker’s domain',
      { recipients: [{ address: 'reg@y.test', isRegistered: true }, { address: 'out@y.test' }, { address: `staff@${TMA_ADDRESS}`, isRegistered: true }] },
      ['reg@y.test'],
    ],
    ['only the servlets, unfiltered, without recipients or list items', {}, [SERVLET]],
    [
      'the in-network peers of the sender’s own sent mail, never drafts, others’ mail or plain mail',
      {
        draftListItems: [
          { isLumivox: true, author: { address: SENDER }, to: [{ address: 'peer@y.test' }, { address: SENDER }], cc: [{ address: 'peer2@y.test' }] },
          { isLumivox: true, isDraft: true, author: { address: SENDER }, to: [{ address: 'draft@y.test' }] },
          { isLumivox: true, author: { address: 'other@y.test' }, to: [{ address: 'theirs@y.test' }] },
          { isLumivox: false, author: { address: SENDER }, to: [{ address: 'plain@y.test' }] },
        ],
      },
      ['peer@y.test', 'peer2@y.test'],
    ],
  ])('names %s', (_name, input, expected) => {
    // Order matters to toEqual: addresses come out as collected, "to" before "cc", and the
    // sender's own is dropped.
    expect(resolveNrmExclusions({ senderEmail: SENDER, selvoAiServlets: [SERVLET], ...input })).toEqual(expected);
  });

  it('fails, never answering an empty list, when its input cannot be read', () => {
    // Reading isDraft of the null item throws a TypeError, which must surface wrapped under the
    // exclusions code.
    expect(() => resolveNrmExclusions({ senderEmail: SENDER, draftListItems: [null as never] })).toThrow(expect.objectContaining({ code: 'NrmExclusionsFailed' }));
  });
});

describe('the road after a send when the exclusions fail', () => {
  it('asks nobody and invites nobody, and says so', async () => {
    const logs: string[] = [];
    // Would agree to invite the outsider, so an ignored failure would show up as a mail.
    const asked = vi.fn(async () => ['out@y.test']);
    const sent = vi.fn(async () => {});
    const ports: NrmPorts = {
      resolveSender: () => ({ emailAddress: SENDER }),
      checkRegistration: async (recipients) => ({ recipients: recipients.map((r) => ({ ...r, isRegistered: false })), isError: false }),
      resolveExclusions: () => {
        throw new Error('directory down');
      },
      askWhomToInvite: asked,
      sendInvites: sent,
      log: (text) => void logs.push(text),
    };
    expect(await sendToNrmAfterCompose({ accountId: '1', recipients: [{ address: 'out@y.test' }] }, ports)).toEqual([]);
    expect(asked).not.toHaveBeenCalled();
    expect(sent).not.toHaveBeenCalled();
    expect(logs).toContain('[nrm] afterCompose: the exclusions failed — nobody is invited');
  });
});

describe('resolveMndList', () => {
  // Each contact meets one rule: m1 is known through isPresenceKnown alone, stranger through
  // neither flag, and ghost has no entry.
  const contacts: Record<string, MndContact> = {
    'away@y.test': { name: 'Away', isInMyDD: true, status: 'away' },
    'online@y.test': { name: 'On', isInMyDD: true, connectionStatus: 'online' },
    'stranger@y.test': { name: 'Stranger' },
    [SENDER]: { name: 'Me', isInMyDD: true },
    'm1@y.test': { name: 'M1', isPresenceKnown: true, isRegistered: true },
  };
  const context = {
    accountStatus: 'online',
    account: 'me\\40x.test@rtm',
    myEmail: SENDER,
    groupsByGMA: { 'team@y.test': { members: ['me\\40x.test@rtm', 'm1\\40y.test@rtm', 'ghost\\40y.test@rtm'] } },
    getContactFromAllLists: (address: string) => contacts[address],
    createEmailFromJid: (jid: string) => jid.split('@')[0]!.replace('\\40', '@'),
  };
  const registered = (address: string, extra = {}) => ({ address, isRegistered: true, ...extra });

  it('is empty while the account is offline', () => {
    // The same recipient is listed in the next test, so only the account status empties this one.
    expect(resolveMndList([registered('away@y.test')], { ...context, accountStatus: 'offline' })).toEqual([]);
  });

  it('keeps registered recipients who are known and not online, and expands a group to its members other than the user', () => {
    const list = resolveMndList(
      [registered('away@y.test'), registered('online@y.test'), registered('stranger@y.test'), registered('away@y.test', { mne: true }), registered('team@y.test'), { address: 'out@y.test' }],
      context,
    );
    // Dropped on the way: online by connectionStatus, stranger as unknown, the second away by its
    // mne flag, out as unregistered. In the group, the user's jid and the contactless ghost are
    // skipped, leaving m1.
    expect(list.map((entry) => entry.address)).toEqual(['away@y.test', 'm1@y.test']);
    expect(list[1]).toMatchObject({ name: 'M1', isRegistered: true, mne: false });
  });
});
