// The host's message verbs through `universe.infra` on the real engine, with an IMAP account on
// a real Dovecot: a 1 MB attachment downloads to the device byte-identical with its success
// event, and an unknown part gives the failure event and a rejection with the same payload.
import { deliverLmtp } from '../../test/servers/index.ts';
import { startBridgeRoad, type BridgeRoad } from './test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';

/**
 * The byte at i is (i * 239 + (i >> 9)) mod 256: 0 gives 0, 1 gives 239, 512 gives 1. Neighbouring
 * 512-byte blocks differ by one, so a lost or swapped neighbour changes the content.
 */
const BIG = Uint8Array.from({ length: 1024 * 1024 }, (_, i) => (i * 7919 + (i >> 9)) & 0xff);
/**
 * Base64 in lines of 76 characters; the 8 characters left over here get no line break, the join
 * below adds it.
 */
const wrap = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64').replace(/.{76}/g, '$&\r\n');
/**
 * The empty entries are the blank lines that end each header block; without them the bodies would
 * be read as headers.
 */
const WITH_BIG = [
  'From: Carol <carol@localhost>',
  'To: Alice <alice@localhost>',
  'Subject: Big attachment',
  'Message-ID: <big@localhost>',
  'Date: Mon, 02 Mar 2026 10:00:00 +0000',
  'MIME-Version: 1.0',
  'Content-Type: multipart/mixed; boundary="b1"',
  '',
  '--b1',
  'Content-Type: text/plain; charset=utf-8',
  '',
  'The file.',
  '--b1',
  'Content-Type: application/octet-stream; name="big.bin"',
  'Content-Disposition: attachment; filename="big.bin"',
  'Content-Transfer-Encoding: base64',
  '',
  wrap(BIG),
  '--b1--',
  '',
].join('\r\n');

let road: BridgeRoad;
let accountId: string;

// The mail is delivered before the account is added, so the inbox already holds it when the engine
// first looks.
beforeAll(async () => {
  road = await startBridgeRoad();
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [WITH_BIG] });
  accountId = await road.addAccount('alice');
}, 120_000);

// When the start failed, `road` is still undefined and there is nothing to stop.
afterAll(async () => {
  await road?.stop();
});

async function theMessage(): Promise<OpenRecord> {
  return (await (globalThis.universe as OpenRecord).getMessage(await road.firstInboxMessage(accountId))) as OpenRecord;
}

/**
 * Broadcasts pile up over the run, so the lists compared below hold what came since the start.
 */
const events = (name: string) => road.env.broadcasts.filter(([n]) => n === name).map(([, data]) => data);

describe('attachment downloads', () => {
  it('downloads a 1 MB part identical, and fails an unknown part with its event and the same payload', async () => {
    const message = await theMessage();
    const part = (message.attachments as OpenRecord[]).find((a) => a.name === 'big.bin')!;
    await expect(road.infra()._downloadMessageAttachmentPromised(message.id, message.date, [part.relId])).resolves.toEqual({ messageId: message.id });
    expect(events('downloadMessageAttachmentSuccess')).toEqual([{ messageId: message.id }]);
    // Read again, because `message` was fetched before the download and the local address is
    // needed now.
    const stored = ((await (globalThis.universe as OpenRecord).getMessage(message.id)) as OpenRecord).attachments.find((a: OpenRecord) => a.relId === part.relId);
    const bytes = await globalThis.nativeFiles!.readFile(String(stored.localAddress));
    expect(bytes.length).toBe(BIG.length);
    expect(Buffer.from(bytes).equals(Buffer.from(BIG))).toBe(true);

    // The catch turns the rejection into a value; a download that wrongly succeeded would lack
    // `error` and fail the match.
    const failure = await road
      .infra()
      ._downloadMessageAttachmentPromised(message.id, message.date, ['no-such-part'])
      .catch((payload: unknown) => payload);
    expect(failure).toMatchObject({ messageId: message.id, error: { type: 'UNKNOWN', message: expect.any(String) } });
    expect(events('attachmentDownloadFaiedEvent')).toEqual([failure]);
    // Still the one success of the first download.
    expect(events('downloadMessageAttachmentSuccess')).toHaveLength(1);
  }, 90_000);
});
