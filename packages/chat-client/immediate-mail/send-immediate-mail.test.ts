// The immediate send's choices over recording ports: what is refused, when the conversation's
// last message is answered to all and when a new mail goes to its people, which addresses it
// names, and what the outbox is handed. The sends through the real engine are in the app's
// immediate-mail check on Dovecot.
import { ImmediateMailError, sendImmediateMail, setImmediateMailPorts, type ImmediateMailMessage, type ImmediateMailPorts } from './send-immediate-mail.ts';

const AI = 'assistant@ai.test';
let calls: unknown[][];
let begun: boolean;

/**
 * The maker runs again for each send and the begin port reads `begun` when called, so a test can
 * change the flag after installing. The begin, ondex, add and send ports push their name and
 * arguments to `calls`, which makes both order and content assertable.
 */
function install(message: ImmediateMailMessage): void {
  setImmediateMailPorts((): ImmediateMailPorts => ({
    getMessageByContext: () => message,
    resolveSender: () => ({ emailAddress: 'Me@Team.test', name: 'Me' }),
    selvoAiServlets: [AI],
    beginMessageComposition: async (...args) => (calls.push(['begin', ...args]), begun ? { success: true, result: { id: '1.d9' } } : { success: false, error: new Error('no folder') }),
    changeDraftSender: async () => ({ success: true, result: { newDraftId: '1.d10' } }),
    composeSendDraft: (...args) => calls.push(['send', ...args]),
    setIsOndex: (...args) => calls.push(['ondex', ...args]),
    addRecipient: (...args) => calls.push(['add', ...args]),
  }));
}

const people = [{ address: 'ann@team.test', name: 'Ann' }, { address: 'me@team.test' }, { address: AI }, { address: 'ANN@team.test' }];

beforeEach(() => {
  calls = [];
  begun = true;
});
// The ports are module state, and the refusal test below needs to start with none installed.
afterEach(() => setImmediateMailPorts(undefined));

describe('sendImmediateMail', () => {
  it.each([
    ['no text', { text: '  ', convId: '1.c' }, 'ImmediateMailInvalid'],
    ['no conversation', { text: 'hi' }, 'ImmediateMailInvalid'],
  ])('refuses a send with %s', async (_name, send, code) => {
    install({});
    await expect(sendImmediateMail(send)).rejects.toMatchObject({ code });
    expect(calls).toEqual([]);
  });

  it('refuses while no ports are installed, and when the composition cannot be begun', async () => {
    await expect(sendImmediateMail({ text: 'hi', convId: '1.c' })).rejects.toThrow(ImmediateMailError);
    install({});
    begun = false;
    await expect(sendImmediateMail({ text: 'hi', convId: '1.c' })).rejects.toMatchObject({ code: 'ImmediateMailNotBegun' });
    // The begin attempt itself is recorded, so only the absence of a send is checked.
    expect(calls.filter(([kind]) => kind === 'send')).toEqual([]);
  });

  it('answers the last message to all, marks it in-network and keeps the assistant on it', async () => {
    install({ id: '1.c.m3', subject: 'Plans', accountId: '1', recipients: people });
    const draft = await sendImmediateMail({
      text: 'a < b\nok',
      convId: '1.c',
      folderId: '1.4',
      isLumivox: true,
      nrm_type: 'selvoai_pulse',
      idToMarkAsDone: '1.c.m3',
      includeSelvoRecepient: true,
      requestData: { r: 1 },
    });
    expect(draft).toBe('1.d9');
    // The order matters as well as the content: the draft is marked and the assistant added before
    // it is handed over. Only the servlet address goes through `add`; the other people are left to
    // the reply-to-all composition.
    expect(calls).toEqual([
      ['begin', '1.c.m3', '1.4', { noComposer: true, noMessageListView: true, requestData: { r: 1 }, command: 'reply', mode: 'all' }, { content: 'a &lt; b<br>ok', isFullHtml: true, attachments: [] }],
      ['ondex', '1.d9', true],
      ['add', '1.d9', { address: AI }, 'to'],
      ['send', '1.d9', { delay: 0, sendAsLumivox: true, nrm_type: 'selvoai_pulse', idToMarkAsDone: '1.c.m3' }],
    ]);
  });

  it.each([
    ['no message in the context', {}, []],
    ['a message of another account', { id: '2.x.m', subject: 'RE: Plans', accountId: '2', recipients: people }, [{ address: 'ann@team.test', name: 'Ann' }]],
  ])('with %s sends a new mail to the people on it, without the sender or the assistant', async (_name, message, to) => {
    install(message);
    await sendImmediateMail({ text: 'hi', convId: '1.c' });
    const [begin] = calls;
    // `1.c` gives account `1` and so the default folder `1.0`. The first argument is empty because
    // neither message id starts with `1.`, so nothing is answered.
    expect(begin!.slice(1, 3)).toEqual(['', '1.0']);
    // `RE:` already counts as a reply prefix whatever its case, so no second one is added, and a
    // missing subject stays empty.
    expect(begin![4]).toMatchObject({ to, subject: (message as ImmediateMailMessage).subject ? 'RE: Plans' : '' });
    expect(calls.at(-1)).toEqual(['send', '1.d9', { delay: 0, sendAsLumivox: false }]);
  });
});
