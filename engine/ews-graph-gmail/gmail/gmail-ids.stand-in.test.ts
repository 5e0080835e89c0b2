// The Gmail-id questions of IMAP accounts on Gmail asked through the real Gmail client, as the
// installer hands it to them, against the Gmail stand-in (test/stand-ins/gmail, from Google's
// public Gmail v1 reference): metadata batches answer the verdicts by id, label changes move.
import { askGmail, gidToApiId, moveWithGmail, setGapiClientFactory } from '../../imap/gmail-ids/index.ts';
import { GapiClient } from './gapi-client.ts';
import { rfc822, useGmailLab } from './test-support/gmail-lab.ts';

/**
 * Puts messages under ids derived from Gmail ids, asks for verdicts or moves by those Gmail ids,
 * and reads the answers back from the mailbox and the request log. The client factory is shared
 * module state, so it is set before each test to point at the lab's server and cleared afterwards.
 * The recorded tokens show how many clients were made and with which access token.
 */
const lab = useGmailLab();
const account = { accountDef: { id: 'g', name: 'alice@example.org', credentials: { oauth2: { accessToken: 'token-7', refreshToken: 'r' } }, receiveConnInfo: { hostname: 'imap.gmail.com' } } };
const tokens: string[] = [];

beforeEach(() => {
  tokens.length = 0;
  setGapiClientFactory((token, name) => {
    tokens.push(token);
    return new GapiClient(token, name, { host: lab.server.origin });
  });
});
afterEach(() => setGapiClientFactory(null));

/**
 * The mailbox knows the message by its API id, so the Gmail id is converted here just as the
 * asking code must convert it.
 */
const put = (gid: string, labels: string[]) => lab.mailbox.addMessage(rfc822(), labels, Date.now(), gidToApiId(gid)!);
const batchSizes = () => {
  const sizes: number[] = [];
  for (const e of lab.server.exchanges) {
    // An outer batch request opens a new count and the parts logged after it raise that count, so
    // this relies on the log keeping each batch ahead of its parts.
    if (e.path === '/batch/gmail/v1/') sizes.push(0);
    else if (e.batchId !== undefined) sizes[sizes.length - 1]! += 1;
  }
  return sizes;
};

describe('Gmail-id verdicts and moves with the real client (Gmail stand-in)', () => {
  it('judges inbox questions by label, a missing message gone, a throttled one retry', async () => {
    put('10', ['INBOX', 'UNREAD']);
    put('11', ['Label_1']);
    put('13', ['INBOX']);
    // Message 13 exists in the inbox, yet its part is refused. The verdict must be retry, because
    // a refusal for rate limits says nothing about where the message is.
    lab.server.script = (e) => (e.batchId === gidToApiId('13') ? { status: 403, body: { error: { code: 403, message: 'Rate', errors: [{ reason: 'userRateLimitExceeded' }] } } } : undefined);
    const verdicts = await askGmail(null, account, ['10', '11', '12', '13'], { isInbox: true });
    expect(Object.fromEntries(verdicts)).toEqual({ '10': 'present', '11': 'left', '12': 'gone', '13': 'retry' });
    // One entry means a single client served all four questions.
    expect(tokens).toEqual(['token-7']);
    // Joining the values would put a comma between two headers, so equality proves that Message-ID
    // was the one header asked for.
    expect(lab.server.exchanges.filter((e) => e.batchId).every((e) => e.query.getAll('metadataHeaders').join() === 'Message-ID')).toBe(true);
  });

  it('asks 60 ids in batches of 25, 25 and 10', async () => {
    const gids = Array.from({ length: 60 }, (_, i) => String(1000 + i));
    for (const gid of gids) put(gid, ['INBOX']);
    const verdicts = await askGmail(null, account, gids, { isInbox: true });
    expect(batchSizes()).toEqual([25, 25, 10]);
    expect(new Set(verdicts.values())).toEqual(new Set(['present']));
  });

  it('moves to the trash and to a user label as label changes Gmail confirms', async () => {
    put('10', ['INBOX']);
    put('11', ['INBOX']);
    lab.mailbox.addLabel('Work', 'Label_8');
    // No message 12 was put in the mailbox, so it must be missing from the moved ids while 10
    // still moves.
    const trashed = await moveWithGmail(null, account, ['10', '12'], { path: '[Gmail]/Trash', type: 'trash' });
    expect([...trashed]).toEqual(['10']);
    expect([...lab.mailbox.messages.get(gidToApiId('10')!)!.labelIds]).toEqual(['TRASH']);
    // The target is given by name alone, so the label id Label_8 has to be found from the name
    // Work.
    expect([...(await moveWithGmail(null, account, ['11'], { path: 'Work' }))]).toEqual(['11']);
    expect([...lab.mailbox.messages.get(gidToApiId('11')!)!.labelIds].sort()).toEqual(['Label_8']);
  });
});
