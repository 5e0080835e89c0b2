// A message's source and a sender's cluster through `universe.infra` on the real engine, with
// an IMAP account on a real Dovecot: `_getEMLPromised` answers the message as the server
// serves it, byte for byte (UTF-8 included), and `clusterMoveAllNew` moves every message of
// one sender from INBOX to Archive on the server while the other sender's stay; a move to a
// folder that does not exist is reported as the cluster edit error and rejects nothing.
import { chown, mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { deliverLmtp, generateMessages, readMailbox, waitForMessages } from '../../test/servers/index.ts';
import { getClusterId } from '../lists/index.ts';
import { startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import { CONST_EVENTS, type OpenRecord } from '../core/index.ts';

/**
 * A multipart message with raw UTF-8 in its subject and body and a 300-byte binary attachment, so
 * a wrong decoding step would show up in the byte comparison. Its 2099 date puts it ahead of the
 * generated mail, and its Message-ID is how the tests find it. The tests share one account and
 * depend on their order: the first two expect all 34 messages in INBOX, and the move then takes 30
 * away.
 */
const SOURCE = [
  'From: =?UTF-8?Q?Ren=C3=A9e?= <renee@localhost>',
  'To: Alice <alice@localhost>',
  'Subject: Grüße aus Köln',
  'Message-ID: <eml-source@localhost>',
  'Date: Mon, 02 Mar 2099 10:00:00 +0000',
  'MIME-Version: 1.0',
  'Content-Type: multipart/mixed; boundary="b1"',
  '',
  '--b1',
  'Content-Type: text/plain; charset=utf-8',
  'Content-Transfer-Encoding: 8bit',
  '',
  'Schöne Grüße — bis bald.',
  '--b1',
  'Content-Type: application/octet-stream; name="notes.bin"',
  'Content-Disposition: attachment; filename="notes.bin"',
  'Content-Transfer-Encoding: base64',
  '',
  Buffer.from(Uint8Array.from({ length: 300 }, (_, i) => (i * 31) & 0xff)).toString('base64'),
  '--b1--',
  '',
].join('\r\n');

/**
 * With Dave's 3 and the single source message this makes 34 in INBOX before the move and 4 after
 * it.
 */
const CAROL = generateMessages(30, { from: 'Carol <carol@localhost>', seed: 11 });
const DAVE = generateMessages(3, { from: 'Dave <dave@localhost>', seed: 12, firstDate: new Date('2024-06-01T08:00:00Z') });

let road: BridgeRoad;
let accountId: string;

/** A mailbox the user made elsewhere: a Maildir++ folder Dovecot lists at the next LIST. */
async function makeMailbox(name: string): Promise<void> {
  const root = road.dovecot.maildir('alice');
  // The parent directory's owner is copied onto the new folders, which would otherwise belong to
  // the user running the test and might be closed to the mail server.
  const owner = await stat(join(root, '..'));
  // The empty entry stands for the folder itself, so '.Archive' is created and given its owner
  // before its cur, new and tmp.
  for (const sub of ['', 'cur', 'new', 'tmp']) {
    const dir = join(root, `.${name}`, sub);
    await mkdir(dir, { recursive: true });
    await chown(dir, owner.uid, owner.gid);
  }
}

beforeAll(async () => {
  road = await startBridgeRoad();
  // All mail and the Archive folder are put in place before the account is added, so the engine
  // finds them when it first connects.
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [...CAROL.map((m) => m.raw), ...DAVE.map((m) => m.raw), SOURCE] });
  await readMailbox(road.dovecot, 'alice');
  await makeMailbox('Archive');
  accountId = await road.addAccount('alice');
}, 120_000);

afterAll(async () => {
  // The optional call covers a failed start, where `road` was never set and a second error would
  // hide the first.
  await road?.stop();
});

/**
 * Read at each call, since the engine is started in beforeAll, after this module has loaded.
 */
const universe = () => globalThis.universe as OpenRecord;
/**
 * Broadcasts are [name, data] pairs and pile up over the whole run, so a test also sees the events
 * of the tests before it.
 */
const events = (name: string) => road.env.broadcasts.filter(([n]) => n === name).map(([, data]) => data);

describe('a message source and a sender cluster on the server', () => {
  it('answers the EML as the server serves it, byte for byte, with its event', async () => {
    const newest = await road.firstInboxMessage(accountId, 34);
    const message = (await universe().getMessage(newest)) as OpenRecord;
    // Makes sure the newest message is the source message before its bytes are compared.
    expect(message.guid).toContain('eml-source@localhost');
    // The expected bytes are read back from the server and not taken from SOURCE, because delivery
    // may add headers of its own.
    const served = (await readMailbox(road.dovecot, 'alice')).find((m) => m.raw.includes('<eml-source@localhost>'))!;
    const answer = await road.infra()._getEMLPromised({ messageId: message.id, messageDate: message.date });
    expect(Buffer.from(answer.eml, 'utf8').equals(Buffer.from(served.raw, 'utf8'))).toBe(true);
    // Compares the whole list, so exactly one EML event may have been sent up to this point.
    expect(events('emlEvent')).toEqual([{ eml: answer.eml, messageId: message.id }]);
    // Fetched with PEEK: the message stays unread on the server.
    expect((await readMailbox(road.dovecot, 'alice')).find((m) => m.raw.includes('<eml-source@localhost>'))!.flags).not.toContain('\\Seen');
  }, 90_000);

  it('reads the text of that message once its body is on the device', async () => {
    const messageId = await road.firstInboxMessage(accountId, 34);
    // The body arrives in the background, so the request is repeated until the text is there.
    // Repeated calls can leave several events, which is why only the last one is checked below.
    await vi.waitFor(async () => expect((await road.infra()._getMessageTextPromised({ messageId })).textResult).toContain('Schöne Grüße — bis bald.'), { timeout: 30_000 });
    expect(events('messageTextEvent').at(-1)).toMatchObject({ messageId });
  }, 60_000);

  it('rejects the EML of a message it does not know', async () => {
    // The id has the right account prefix but names no message, so the account is found and the
    // message lookup is what fails.
    await expect(road.infra()._getEMLPromised({ messageId: `${accountId}.0.nothing.0`, messageDate: 0 })).rejects.toThrow(/message not found/);
  });

  it('moves the 30 messages of one sender from INBOX to Archive on the server, and only those', async () => {
    const manager = universe().accountManager;
    const inbox = manager.getFolderByType(accountId, 'inbox') as OpenRecord;
    const archive = (manager.accounts.get(accountId).folders as OpenRecord[]).find((f) => f.path === 'Archive' || f.serverPath === 'Archive')!;
    expect(archive).toBeDefined();
    const clusterId = getClusterId({ userAddress: 'alice@localhost', contacts: ['carol@localhost'] });
    // Membership is checked before the move, so a wrong cluster is told apart from a failed move.
    // Each of Carol's messages is a conversation of its own, hence 30 of both.
    const members = await road.infra().getClusterConvsIdsAndMessageIds(inbox.id, clusterId, accountId, 'inbox');
    expect(members.convIds).toHaveLength(30);
    expect(members.messageIds).toHaveLength(30);

    await road.infra().clusterMoveAllNew(clusterId, inbox.id, archive.id, accountId, 'inbox');
    const moved = await waitForMessages(road.dovecot, 'alice', 30, { mailbox: 'Archive', timeoutMs: 60_000 });
    // Compared as sets of Message-IDs, since the order in Archive does not matter.
    expect(new Set(moved.map((m) => /^Message-ID: (.*)$/m.exec(m.raw)?.[1]?.trim()))).toEqual(new Set(CAROL.map((m) => m.messageId)));
    // The copies can appear in Archive before the originals leave INBOX, so this polls until 34 -
    // 30 = 4 remain: Dave's three and the source message.
    await vi.waitFor(async () => expect(await readMailbox(road.dovecot, 'alice')).toHaveLength(4), { timeout: 30_000 });
    const left = (await readMailbox(road.dovecot, 'alice')).map((m) => m.raw);
    expect(left.filter((raw) => raw.includes('From: Dave'))).toHaveLength(3);
  }, 120_000);

  it('reports a move to a folder that does not exist as the cluster edit error, rejecting nothing', async () => {
    const sent: OpenRecord[] = [];
    // Replaces the real method, so reports are collected in `sent` and go nowhere else.
    const spy = vi.spyOn(universe(), 'sendAnalytics').mockImplementation((...args: unknown[]) => void sent.push(args[0] as OpenRecord));
    try {
      const inbox = universe().accountManager.getFolderByType(accountId, 'inbox') as OpenRecord;
      const clusterId = getClusterId({ userAddress: 'alice@localhost', contacts: ['dave@localhost'] });
      // The promise resolves with undefined despite the failure, so the analytics report is where
      // the error can be seen. It may come after the promise settles, hence the wait below.
      await expect(road.infra().clusterMoveAllNew(clusterId, inbox.id, `${accountId}.nosuch`, accountId, 'inbox')).resolves.toBeUndefined();
      await vi.waitFor(() => expect(sent).toContainEqual(expect.objectContaining({ event: CONST_EVENTS.EVENT_CLUSTER_EDIT_ALL_ERROR, functionName: 'clusterMoveAllNew' })));
      // A failed move must leave the messages where they were; Dave's are used because Carol's
      // have already left INBOX.
      expect((await readMailbox(road.dovecot, 'alice')).filter((m) => m.raw.includes('From: Dave'))).toHaveLength(3);
    } finally {
      // The universe is shared by the whole run, so the real method is put back even when an
      // expectation fails.
      spy.mockRestore();
    }
  }, 60_000);
});
