// Signed mail of an ActiveSync account opened through sync_body on the booted engine, against
// the ActiveSync stand-in (test/stand-ins/activesync, scripted from MS-ASCMD; no real ActiveSync
// server runs here), with a message signed by Debian's openssl. What must hold: the body is
// fetched as MIME and opened through the S/MIME receive path; a valid signature by a signer
// whose issuer the account does not trust is "untrusted-unknown-issuer"; once the issuer is
// added as the account's trust anchor, the next open judges the kept signer again, without a
// download, and the message is "trusted".
import type { OpenRecord } from '../../core/index.ts';
import type { MailItem } from '../../../test/stand-ins/activesync/mail-commands.ts';
import { makeSmimePki, type SmimePki } from '../../content/smime/test-support/openssl-pki.ts';
import { startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

const USER = 'jo';
let rig: EngineRig;
let pki: SmimePki;
let accountId: string;
let inboxId: string;
const tasks = () => rig.universe().taskManagerManagment;

async function stored(subject: string): Promise<OpenRecord> {
  const read = await rig.universe().db.read(null, { messagesByFolder: new Map([[inboxId, null]]) });
  return ((read.messagesByFolder.get(inboxId) ?? []) as OpenRecord[]).find((m) => m.subject === subject)!;
}

// Opened as the app opens a message, waiting for the body task's executed result; answers the
// record as stored by then: the verdict must be in it already.
async function open(message: OpenRecord): Promise<OpenRecord> {
  await tasks().scheduleNonPersistentTaskAndWaitForExecutedResult(
    { type: 'sync_body', accountId, convId: String(message.id).split('.').slice(0, 2).join('.'), messageId: message.id, why: 'user_clicked' },
    'test',
  );
  const opened = await stored(String(message.subject));
  await rig.drained(accountId);
  return opened;
}

beforeAll(async () => {
  pki = await makeSmimePki();
  const signer = await pki.issue('dana', { email: 'dana@example.org' });
  pki.write('note.txt', 'Content-Type: text/plain; charset=utf-8\r\n\r\nThe signed plan.\r\n');
  await pki.openssl([
    'smime',
    '-sign',
    '-in',
    'note.txt',
    '-signer',
    signer.certPath,
    '-inkey',
    signer.keyPath,
    '-from',
    'dana@example.org',
    '-to',
    `${USER}@example.org`,
    '-subject',
    'Signed plan',
    '-out',
    'signed.eml',
  ]);
  rig = await startEngineRig('eas-smime-', [{ username: USER, version: '14.1' }]);
  accountId = rig.accountOf(USER);
  inboxId = String(rig.folderOf(accountId, { type: 'inbox' })!.id);
  const inbox = rig.server.foldersOf(USER).find((f) => f.serverId === '5')!.items as MailItem[];
  inbox.push({
    serverId: '5:s1',
    subject: 'Signed plan',
    from: 'dana@example.org',
    to: `${USER}@example.org`,
    received: new Date().toISOString(),
    read: false,
    messageClass: 'IPM.Note.SMIME.MultipartSigned',
    body: '',
    mime: new Uint8Array(pki.read('signed.eml')),
  });
  await tasks().scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: inboxId, why: 'test' }], 'test');
  await rig.drained(accountId);
}, 90_000);

afterAll(async () => {
  await rig?.stop();
  pki?.remove();
});

describe('signed mail of an ActiveSync account (ActiveSync stand-in)', () => {
  it('opens it from its MIME, untrusted until its issuer is an anchor of the account, then trusted', async () => {
    const first = await open(await stored('Signed plan'));
    expect(first.smime).toMatchObject({ signed: true, signature: 'valid', trust: 'untrusted-unknown-issuer' });
    const html = String(await rig.universe().getMessageBodyContent({ convId: String(first.id).split('.').slice(0, 2).join('.'), messageId: first.id, accountId, originalBodyContent: true }));
    expect(html).toContain('The signed plan.');
    const fetchedAsMime = rig.server.exchanges.filter((e) => e.command === 'Sync' && JSON.stringify(e.request).includes('"AirSync:MIMESupport","text":"2"'));
    expect(fetchedAsMime).toHaveLength(1);

    await rig.universe().addSmimeTrustAnchor(accountId, pki.root.certPem);
    const syncsBefore = rig.server.exchanges.filter((e) => e.command === 'Sync').length;
    expect((await open(first)).smime).toMatchObject({ signed: true, signature: 'valid', trust: 'trusted' });
    expect(rig.server.exchanges.filter((e) => e.command === 'Sync').length).toBe(syncsBefore);
  }, 60_000);
});
