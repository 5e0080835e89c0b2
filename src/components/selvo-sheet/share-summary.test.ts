// Sharing an item with a message's participants: the opt-in lists the outsiders unticked, only
// the ticked one is mailed, from the account; closing the opt-in mails nobody; the item is
// recorded on the message's guid for the registered participants.
import { setRegistrationLookup } from '../../nrm/adapters/app-ports.ts';
import { setNrmMailPorts } from '../../nrm/send/invite-mail.ts';
import type { LumivoxCommentInput } from '../../store/reactions/index.ts';
import { sendSelvoSummary } from './share-summary.ts';

/**
 * The mail port installed below pushes into this one array in both cases, so it is emptied in
 * place before each of them.
 */
const mails: { accountId: string; fields: Record<string, any> }[] = [];
const message = {
  accountId: '1',
  guid: '<g-7@x.test>',
  subject: 'Trip',
  date: 1234,
  to: [{ address: 'bob@x.test' }, { address: 'Out1@y.test' }],
  cc: [{ address: 'out2@y.test' }],
  author: { address: 'alice@x.test' },
};

beforeAll(() => {
  // With only bob registered, the three remaining participants split into one registered address
  // and two outsiders.
  setRegistrationLookup(async (address) => address === 'bob@x.test');
  // accountOf has to return an account: without one the share ends before it asks, mails or
  // records anything.
  setNrmMailPorts({ sendEmailImmediately: async (accountId, fields) => void mails.push({ accountId, fields }), accountOf: () => ({ emailAddress: 'alice@x.test', name: 'Alice' }) });
});
afterAll(() => {
  // The ports and the lookup are module-wide settings, so both are taken back once the cases are
  // done.
  setNrmMailPorts(undefined);
  setRegistrationLookup(undefined);
});
beforeEach(() => void (mails.length = 0));

it.each([
  ['ticking one outsider mails that one only', ['out2@y.test'], ['out2@y.test']],
  ['closing the opt-in mails nobody', [], []],
])('%s, and records the item on the guid for the registered participants', async (_case, ticked, mailed) => {
  const asked: unknown[] = [];
  const comments: LumivoxCommentInput[] = [];
  await sendSelvoSummary(message, '👍', 'reaction', { ask: async (ask) => (asked.push(ask), ticked), comment: (record) => void comments.push(record) });
  expect(asked).toEqual([{ accountEmail: 'alice@x.test', outsiders: ['out1@y.test', 'out2@y.test'] }]);
  // Polls until the expected count is reached, so the check doesn't depend on the mail being
  // handed over by the time the share resolves.
  await vi.waitFor(() => expect(mails).toHaveLength(mailed.length));
  const addressed = JSON.stringify(mails.map((mail) => mail.fields.to));
  for (const address of ['out1@y.test', 'out2@y.test', 'bob@x.test']) expect(addressed.includes(address)).toBe(mailed.includes(address));
  expect(mails.every((mail) => mail.accountId === '1' && mail.fields.doNotHide === 1)).toBe(true);
  // emails holds only bob in both rows: ticking an outsider decides who is mailed, not who is
  // recorded. origTs is the message's numeric date.
  expect(comments).toEqual([{ sub_type: 512, messageGuid: '<g-7@x.test>', email: 'alice@x.test', emails: ['bob@x.test'], data: { reaction: '👍' }, origTs: 1234 }]);
});

it('with nothing to share asks nobody and still records the comment', async () => {
  const ask = vi.fn();
  const comments: LumivoxCommentInput[] = [];
  // Empty content skips the registration split and the consent, so there is nobody to offer. A
  // kind other than "reaction" is recorded as 513.
  await sendSelvoSummary(message, '', 'summary', { ask, comment: (record) => void comments.push(record) });
  expect(ask).not.toHaveBeenCalled();
  expect(mails).toEqual([]);
  expect(comments.map((record) => record.sub_type)).toEqual([513]);
});
