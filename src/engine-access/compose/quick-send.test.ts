// Quick sends over a scripted engine facade: which composition each begins, where the alias
// moves the draft, what reaches the send, and the registration mark of in-network mail.
import { clearStoreForTests } from '../../services/store-access.ts';
import { setRegistrationLookup } from '../../nrm/adapters/app-ports.ts';
import { called, recordingStore, scriptedInfra } from '../test-support/scripted-engine.ts';
import { checkIsContactRegisterd, EMPTY_BODY_HTML, quicklySaveSendDraft, quicklySendForward, quicklySendNewEmail, quicklySendReply, QuickSendError } from './quick-send.ts';

type Rec = Record<string, any>;
/**
 * A zero timeout runs after the promise callbacks already queued, so work that a quick send did
 * not await can finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The scripted answers mimic a move between accounts: draft `1.5.9` moved to account 1 keeps its
 * id, and moved to account 2 becomes `2.7.7`. Overrides are spread last, so a test can replace
 * either answer with a failing one.
 */
function engine(overrides: Record<string, (...args: any[]) => unknown> = {}) {
  return scriptedInfra({
    beginMessageComposition: () => ({ id: '1.5.9' }),
    changeDraftSender: (id: string, account: string) => ({ oldDraftId: id, newDraftId: id.startsWith(`${account}.`) ? id : `${account}.7.7` }),
    ...overrides,
  });
}

let analytics: Rec[];
beforeEach(() => {
  analytics = [];
  globalThis.sendAnalyticsHTTP = (payload) => void analytics.push(payload);
  // The selected account is the second one, while most sends below name account 1. That difference
  // lets the registration test tell the active account from the sending one.
  recordingStore({
    userList: {
      accountList: [
        { id: '1', emailAddress: 'me@x.org' },
        { id: '2', emailAddress: 'two@x.org' },
      ],
      selectedUserId: '2',
      selectedUser: { emailAddress: 'two@x.org' },
    },
  });
});
// The lookup, the app info and the analytics hook live outside a single test, so they are cleared
// here; a lookup left in place would keep the failing-lookup test from failing its check.
afterEach(() => {
  clearStoreForTests();
  setRegistrationLookup(undefined);
  globalThis.universe = undefined;
  globalThis.sendAnalyticsHTTP = undefined;
  globalThis.appInfo = undefined;
});

describe('the composition each quick send begins', () => {
  it.each([
    ['save-or-send of a new draft', () => quicklySaveSendDraft({ accountId: '1' }), '', 'blank'],
    ['save-or-send of a draft', () => quicklySaveSendDraft({ accountId: '1', draftId: '1.3.3' }), '1.3.3', 'edit'],
    ['new mail', () => quicklySendNewEmail({ accountId: '1' }), '', 'blank'],
    ['reply', () => quicklySendReply({ accountId: '1', messageId: '1.2.3' }), '1.2.3', 'reply'],
    ['forward', () => quicklySendForward({ accountId: '1', messageId: '1.2.3' }), '1.2.3', 'forward'],
  ])('%s', async (_case, run, reference, command) => {
    const calls = engine();
    await run();
    const [id, folder, options] = called(calls, 'beginMessageComposition')[0] as [string, string, Rec];
    // The second argument is built from the account id, so account 1 gives folder `1.0` for
    // replies and forwards too.
    expect([id, folder]).toEqual([reference, '1.0']);
    expect(options).toMatchObject({ command, noComposer: true, noMessageListView: true });
  });

  it('gives new mail every field with its defaults, and leaves a reply the fields it was not given', async () => {
    const calls = engine();
    await quicklySendNewEmail({ accountId: '1', to: ['a@x.org'] });
    await quicklySendReply({ accountId: '1', messageId: '1.2.3', cc: ['c@x.org'] });
    // Both begins are recorded in call order. From the first only the contents are taken, from the
    // second also the options, which hold the reply mode.
    const [[, , , fresh], [, , replyOptions, reply]] = called(calls, 'beginMessageComposition') as [Rec[], Rec[]];
    expect(fresh).toEqual({ to: ['a@x.org'], cc: [], bcc: [], subject: '', content: EMPTY_BODY_HTML, isFullHtml: true, attachments: [], headers: {} });
    // `to`, `subject` and `content` must be missing here: an empty default in their place would be
    // handed over as a value and take the place of what the reply draft holds.
    expect(reply).toEqual({ cc: ['c@x.org'], isFullHtml: true, attachments: [], headers: {} });
    expect(replyOptions).toMatchObject({ mode: 'all' });
  });

  it('forwards with the message attachments and hands the signing choices to the send', async () => {
    const calls = engine();
    // The alias is given on purpose: a forward does not move its draft, so the list of sender
    // changes must stay empty. The delay of 0 and the false `sendAsLumivox` expected below are the
    // defaults of the send options.
    await expect(quicklySendForward({ accountId: '1', messageId: '1.2.3', to: ['f@x.org'], smimeEncrypt: true, smimeSign: true, alias: { emailAddress: 'no@x.org' } })).resolves.toBeUndefined();
    expect((called(calls, 'beginMessageComposition')[0]![2] as Rec).includeAttachments).toBe(true);
    expect(called(calls, 'changeDraftSender')).toEqual([]);
    expect(called(calls, 'composeSendDraft')).toEqual([['1.5.9', expect.objectContaining({ smimeEncrypt: true, smimeSign: true, delay: 0, sendAsLumivox: false })]]);
  });
});

describe('the sending identity', () => {
  it.each([
    ['on the draft account keeps the id', { emailAddress: 'me2@x.org', name: 'Me' }, '1', '1.5.9'],
    ['on another account answers the new draft', { emailAddress: 'two@x.org', name: 'Two' }, '2', '2.7.7'],
  ])('%s', async (_case, alias, account, expected) => {
    // The reply draft is made in the account of the message it answers.
    const calls = engine();
    // The begun draft is `1.5.9` in both rows. With account 2 the scripted move answers `2.7.7`,
    // and both the returned id and the send must use that one.
    await expect(quicklySendReply({ accountId: account, messageId: '1.2.3', alias })).resolves.toBe(expected);
    expect(called(calls, 'changeDraftSender')[0]).toEqual(['1.5.9', account, alias.emailAddress, alias.name]);
    expect(called(calls, 'composeSendDraft')[0]![0]).toBe(expected);
  });

  it('passes absent alias parts as empty texts, new mail taking `email` for the address', async () => {
    const calls = engine();
    await quicklySendNewEmail({ accountId: '1', alias: { email: 'e@x.org' } });
    await quicklySendReply({ accountId: '1', messageId: '1.2.3', alias: { email: 'e@x.org' } });
    expect(called(calls, 'changeDraftSender').map((args) => args.slice(2))).toEqual([
      ['e@x.org', ''],
      ['', ''],
    ]);
  });

  it.each([
    ['the composition fails', { beginMessageComposition: () => Promise.reject(new Error('no drafts folder')) }, 'beginMessageComposition'],
    ['the draft has no composer to move', { changeDraftSender: () => undefined }, 'changeDraftSender'],
  ])('rejects and sends nothing when %s', async (_case, overrides, stage) => {
    const calls = engine(overrides);
    // One promise is kept and checked twice, so both assertions look at the error of a single run.
    const sent = quicklySendReply({ accountId: '1', messageId: '1.2.3', alias: { emailAddress: 'a@x.org', name: 'A' } });
    await expect(sent).rejects.toBeInstanceOf(QuickSendError);
    await expect(sent).rejects.toMatchObject({ stage });
    expect(called(calls, 'composeSendDraft')).toEqual([]);
  });
});

describe('save or send', () => {
  it('saves locally instead of sending when asked, answering the draft id', async () => {
    const calls = engine();
    // The begun id `1.5.9` is answered, not the `1.3.3` that was passed in.
    await expect(quicklySaveSendDraft({ accountId: '1', draftId: '1.3.3', toSend: false, localOnly: true })).resolves.toBe('1.5.9');
    expect(called(calls, 'composeSaveDraft')).toEqual([['1.5.9', true]]);
    expect(called(calls, 'composeSendDraft')).toEqual([]);
  });

  it('hands the group recipients to the send of new mail', async () => {
    const calls = engine();
    await quicklySaveSendDraft({ accountId: '1', nrmGroupRecipients: ['g@x.org'], delay: 5000 });
    expect(called(calls, 'composeSendDraft')[0]![1]).toMatchObject({ nrmGroupRecipients: ['g@x.org'], delay: 5000 });
  });
});

describe('the registration check of in-network mail', () => {
  const lookups: [string, string, string][] = [];
  function registered(unregistered: string[]) {
    // Emptied in place, because the lookup below and the assertions share this one array.
    lookups.length = 0;
    setRegistrationLookup(async (address, sender, accountId) => {
      lookups.push([address, sender, accountId]);
      return !unregistered.includes(address);
    });
  }

  it.each([
    ['every recipient registered', [], 0],
    ['one recipient unregistered', ['b@x.org'], 1],
  ])('with %s marks the draft %d times before the send', async (_case, unregistered, marks) => {
    globalThis.appInfo = { selvoAiServlets: ['ai@x.org'] } as never;
    registered(unregistered);
    const calls = engine();
    await quicklySendNewEmail({ accountId: '1', sendAsLumivox: true, to: [{ address: 'a@x.org' }, 'ai@x.org'], cc: ['b@x.org'], nrmGroupRecipients: ['g@x.org'] });
    expect(lookups.map(([address]) => address)).toEqual(['a@x.org', 'b@x.org', 'g@x.org']);
    expect(lookups[0]!.slice(1)).toEqual(['two@x.org', '2']);
    expect(called(calls, 'setMndFlag')).toHaveLength(marks);
    const order = calls.map(([name]) => name).filter((name) => name === 'setMndFlag' || name === 'composeSendDraft');
    // With the calls cut down to the mark and the send, the send coming last proves that the mark
    // was not set after it.
    expect(order.at(-1)).toBe('composeSendDraft');
  });

  it('sends unmarked and reports when the lookup fails', async () => {
    const calls = engine();
    // No lookup is registered in this test, so the check ends in its error path: one report, no
    // mark, and the send still goes out.
    await quicklySendNewEmail({ accountId: '1', sendAsLumivox: true, to: ['a@x.org'] });
    await settle();
    expect(analytics).toEqual([expect.objectContaining({ event: 'check_contact_registered_fail', level: 'error', message: 'mndSent flag will not be set!' })]);
    expect(called(calls, 'setMndFlag')).toEqual([]);
    expect(called(calls, 'composeSendDraft')).toHaveLength(1);
  });

  it('asks for the first roster row when no account is active', async () => {
    clearStoreForTests();
    registered([]);
    await expect(checkIsContactRegisterd([{ address: 'a@x.org' }])).resolves.toMatchObject({ recipients: [{ address: 'a@x.org', isRegistered: true }] });
    // With the store cleared, the first roster row has the id `unified` and no address, so the
    // sender is an empty text.
    expect(lookups).toEqual([['a@x.org', '', 'unified']]);
  });
});
