// The engine root is a scripted stand-in for the S/MIME manager; openssl is the peer that reads ours.
import { applySmimeIntent, recipientsFromHeaders } from './outbox-intent.ts';
import { createSmimeAdapters } from './smime-adapters.ts';
import type { SmimeEngineRoot } from './smime-engine-root.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

/**
 * The umlauts take two bytes each in UTF-8, so a step that encodes twice or drops high bits
 * changes the result. The CRLF line ends matter as well, since the tests compare the whole entity
 * exactly.
 */
const ENTITY = 'Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\nGr\u00fc\u00dfe aus K\u00f6ln\r\n';
/**
 * Filled once in beforeAll and shared by the tests below, which only read the issued identities.
 */
let pki: SmimePki;
let alice: IssuedCert;
let bob: IssuedCert;

beforeAll(async () => {
  pki = await makeSmimePki();
  alice = await pki.issue('alice');
  bob = await pki.issue('bob');
});
// The optional call covers a setup that failed before the PKI was made.
afterAll(() => pki?.remove());

const quiet = { info: () => undefined, warn: () => undefined };
/**
 * Builds adapters over a scripted root in which alice's identity answers for any account. The
 * argument maps recipient addresses to certificate PEMs.
 */
function adapters(certificates: Record<string, string> = {}) {
  const root: SmimeEngineRoot = {
    async getSmimeKeysForAccount() {
      return { privateKey: { privateKey: alice.keyPem }, certificate: alice.certPem };
    },
    async getSmimeTrustAnchors() {
      return [pki.root.certPem];
    },
    async getCertificatesForEmails(_account, addresses) {
      // An address without a certificate is left out of the answer, not mapped to an empty entry;
      // the missing-certificate case relies on that.
      return Object.fromEntries(addresses.filter((a) => certificates[a]).map((a) => [a, { certificate: certificates[a]! }]));
    },
  };
  return createSmimeAdapters({ root: () => root, logger: quiet });
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('applySmimeIntent protects outgoing MIME bytes as the draft asks', () => {
  it('hands the bytes back untouched when nothing is asked for', async () => {
    const bytes = utf8('From: alice@example.com\r\n' + ENTITY);
    // toBe compares identity: the very same array comes back, not an equal copy.
    await expect(applySmimeIntent('acc1', bytes, {}, adapters())).resolves.toBe(bytes);
  });

  it('signs and encrypts UTF-8 bytes to the header recipients so that openssl gets the same bytes back', async () => {
    const headers = 'From: alice@example.com\r\nTo: Bob <bob@example.com>\r\nSubject: Both\r\n';
    // No recipients are passed, so bob is found through the To header.
    const out = await applySmimeIntent('acc1', utf8(headers + ENTITY), { smimeSign: true, smimeEncrypt: true }, adapters({ 'bob@example.com': bob.certPem }));
    expect(out).toBeInstanceOf(Uint8Array);
    pki.write('intent.eml', out);
    // Decryption has to come first, because the signature lies inside the encrypted layer. Its
    // output file is what the verify step reads.
    await pki.openssl(['cms', '-decrypt', '-in', 'intent.eml', '-recip', bob.certPath, '-inkey', bob.keyPath, '-out', 'intent-signed.eml']);
    const content = await pki.openssl(['cms', '-verify', '-CAfile', 'root.crt', '-in', 'intent-signed.eml']);
    // The signed content is the entity alone; From, To and Subject are not part of it.
    expect(content.toString('utf8')).toBe(ENTITY);
  });

  // Each row gives the extra headers, the envelope recipients and the expected error code. With
  // undefined recipients the headers decide. Only bob has a certificate, so in the third row dan
  // is the one that causes the refusal.
  it.each([
    ['a Bcc header', 'To: bob@example.com\r\nBcc: eve@example.com\r\n', undefined, 'SMIME_BCC_UNSUPPORTED'],
    ['a Bcc recipient only the envelope knows', 'To: bob@example.com\r\n', { to: [{ address: 'bob@example.com' }], bcc: [{ address: 'eve@example.com' }] }, 'SMIME_BCC_UNSUPPORTED'],
    ['a recipient without a certificate', 'To: bob@example.com, dan@example.com\r\n', undefined, 'MissingCertificates'],
    ['no recipient at all', 'Subject: none\r\n', undefined, 'NoRecipients'],
  ])('refuses to encrypt with %s', async (_, headers, recipients, code) => {
    // The header lines run straight into the entity's own content headers, so together they form
    // one header block before the blank line.
    const bytes = utf8('From: alice@example.com\r\n' + headers + ENTITY);
    await expect(applySmimeIntent('acc1', bytes, { smimeEncrypt: true, recipients }, adapters({ 'bob@example.com': bob.certPem }))).rejects.toMatchObject({ code });
  });
});

describe('applySmimeSendIntent on the composer text', () => {
  it.each<[string, { smimeSign: boolean; smimeEncrypt: boolean }]>([
    ['signed', { smimeSign: true, smimeEncrypt: false }],
    ['signed and encrypted', { smimeSign: true, smimeEncrypt: true }],
  ])('keeps an 8-bit UTF-8 body intact when %s and sent as UTF-8', async (_, intent) => {
    // Here the message is a string of characters, not UTF-8 bytes as in the tests above, so ü is
    // still one character when it goes in.
    const eml = 'From: alice@example.com\r\nTo: bob@example.com\r\n' + ENTITY;
    const out = await adapters({ 'bob@example.com': bob.certPem }).applySmimeSendIntent('acc1', { to: [{ address: 'bob@example.com' }] }, eml, intent);
    // What the SMTP client puts on the wire.
    pki.write('text.eml', Buffer.from(out, 'utf8'));
    // Names the file that holds the signed message: the sent text itself, or its decrypted form
    // when encryption was asked for.
    let signed = 'text.eml';
    if (intent.smimeEncrypt) {
      await pki.openssl(['cms', '-decrypt', '-in', 'text.eml', '-recip', bob.certPath, '-inkey', bob.keyPath, '-out', 'text-signed.eml']);
      signed = 'text-signed.eml';
    }
    const content = await pki.openssl(['cms', '-verify', '-CAfile', 'root.crt', '-in', signed]);
    expect(content.toString('utf8')).toBe(ENTITY);
  });
});

describe('recipientsFromHeaders', () => {
  it('reads folded To, Cc and Bcc headers with display names and stops at the body', () => {
    // The comma inside the quoted name must not split the address, and the folded line still
    // belongs to To. The second To comes after the blank line, so mallory is body text.
    const eml = 'To: "Bob, B." <bob@example.com>,\r\n carol@example.com\r\nCc: dan@example.com\r\nSubject: x\r\n\r\nTo: mallory@example.com\r\n';
    // A header that is absent gives an empty list, as bcc shows, not a missing property.
    expect(recipientsFromHeaders(eml)).toEqual({
      to: [{ address: 'bob@example.com' }, { address: 'carol@example.com' }],
      cc: [{ address: 'dan@example.com' }],
      bcc: [],
    });
  });
});
