// The engine root here is a scripted stand-in for the engine's S/MIME manager: it answers from
// maps and records what was asked. Messages and certificates come from openssl.
import { createSmimeAdapters } from './smime-adapters.ts';
import { readEnvelope } from './envelope.ts';
import { smimeBodyDer } from './smime-type.ts';
import { verifyMessage } from './verify-message.ts';
import type { SmimeEngineRoot } from './smime-engine-root.ts';
import { makeSmimeCast, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

/**
 * The line ends are CRLF, the canonical form for signing, so what comes back from verifying or
 * decrypting can be compared with this text as it is.
 */
const ENTITY = 'Content-Type: text/plain; charset=utf-8\r\n\r\nQuarterly figures\r\n';
const HTML_ENTITY = 'Content-Type: text/html; charset=utf-8\r\n\r\n<p>Quarterly figures</p>\r\n';
/**
 * Filled once in beforeAll and shared by the tests below, so a test must not change these
 * certificates.
 */
let pki: SmimePki, alice: IssuedCert, bob: IssuedCert, carol: IssuedCert;

beforeAll(async () => {
  // Carol's address is in mixed case so that the tests can tell a comparison without regard to
  // case from an exact one.
  ({ pki, alice, bob, carol } = await makeSmimeCast({ email: 'Carol.C@example.com' }));
  pki.write('entity.eml', ENTITY);
  pki.write('html.eml', HTML_ENTITY);
});

// If beforeAll fails before `pki` is set, the optional call keeps this hook from adding a second
// error.
afterAll(() => pki?.remove());

/**
 * Latin-1 maps each byte to one character, so openssl's output survives as a string. Tests that
 * write such a string back to a file use the same encoding to restore the same bytes.
 */
async function cms(args: string[], input = 'entity.eml'): Promise<string> {
  return (await pki.openssl(['cms', ...args, '-in', input])).toString('latin1');
}
/**
 * Without further options openssl writes a multipart/signed message, in which the signed entity
 * stays readable. The tests that tamper with the text by string replacement rely on that.
 */
const signedByCarol = (input = 'entity.eml') => cms(['-sign', '-signer', 'carol.crt', '-inkey', 'carol.key'], input);

/**
 * The engine root plus a record of its use: addresses and PEMs saved, how often the keys were
 * read, and the address list of each certificate lookup.
 */
interface StandIn extends SmimeEngineRoot {
  saved: [string, string][];
  keyReads: number;
  lookups: string[][];
}

/**
 * Without options the account is Alice's, the test root is the one anchor and no recipient has a
 * certificate. `keys: null` gives an account whose private key is missing although its certificate
 * is still there.
 */
function standIn(options: { keys?: IssuedCert | null; anchors?: string[]; certificates?: Record<string, string>; failLookup?: boolean } = {}): StandIn {
  const root: StandIn = {
    saved: [],
    keyReads: 0,
    lookups: [],
    async getSmimeKeysForAccount() {
      root.keyReads++;
      // Compared with undefined and not defaulted by `??`, because null is a case of its own here:
      // the missing private key.
      const keys = options.keys === undefined ? alice : options.keys;
      return keys ? { privateKey: { email: keys.email, privateKey: keys.keyPem }, certificate: keys.certPem } : { privateKey: { privateKeyMissing: true }, certificate: alice.certPem };
    },
    async getSmimeTrustAnchors() {
      return options.anchors ?? [pki.root.certPem];
    },
    async getCertificatesForEmails(_account, addresses) {
      // Copied, so the record shows the addresses as they were at the time of the call. It is made
      // before the failure below, so a failed lookup is recorded too.
      root.lookups.push([...addresses]);
      if (options.failLookup) throw new Error('store down');
      const out: Record<string, { certificate: string }> = {};
      // An address without a certificate is left out of the answer and not set to null, which is
      // how the adapters come to see it as missing.
      for (const a of addresses) if (options.certificates?.[a]) out[a] = { certificate: options.certificates[a]! };
      return out;
    },
    async saveCertificateForEmail(address, certificate) {
      root.saved.push([address, certificate]);
      return { type: 'certificate', email: address, certificate };
    },
  };
  return root;
}

const quiet = { info: () => undefined, warn: () => undefined };
const adaptersFor = (root: SmimeEngineRoot) => createSmimeAdapters({ root: () => root, logger: quiet });

describe('decodeSmimeMessage opens incoming mail for an account', () => {
  // The second row carries the S/MIME content type, so it shows that the header alone is not
  // enough: the body is looked at as well, still before any key is read.
  it.each([
    ['a plain message', 'Content-Type: text/plain\r\n\r\nhello'],
    ['a pkcs7-mime message whose body is not DER', 'Content-Type: application/pkcs7-mime; smime-type=enveloped-data\r\n\r\nQUJDRA=='],
  ])('answers notSmime for %s without reading the keys', async (_, eml) => {
    const root = standIn();
    await expect(adaptersFor(root).decodeSmimeMessage('acc1', eml, 'x@example.com')).resolves.toEqual({
      notSmime: true,
      smimeIsEncrypted: false,
      smimeSigned: false,
      smimeDecryptSuccess: false,
    });
    expect(root.keyReads).toBe(0);
  });

  it('verifies a signed message, trusts the anchored signer and keeps its certificate under its own address', async () => {
    const root = standIn();
    // The From address differs from the certificate's address in case only, on both sides of the
    // @, and must still bind.
    const result = await adaptersFor(root).decodeSmimeMessage('acc1', await signedByCarol(), 'carol.c@EXAMPLE.com');
    expect(result).toMatchObject({
      smimeIsEncrypted: false,
      smimeSigned: true,
      smimeDecryptSuccess: true,
      smimeSignatureValid: true,
      smimeSignerTrusted: true,
      smimeTrustStatus: 'trusted',
      plainEml: ENTITY,
      signerCertPem: carol.certPem.trim(),
    });
    // Saved under the certificate's own spelling, Carol.C, not under the From address passed in,
    // and with the PEM trimmed.
    expect(root.saved).toEqual([['Carol.C@example.com', carol.certPem.trim()]]);
  });

  it('reports a signer bound to another address as an identity mismatch and keeps nothing', async () => {
    const root = standIn();
    const result = await adaptersFor(root).decodeSmimeMessage('acc1', await signedByCarol(), 'mallory@example.com');
    // Validity and trust are separate answers: the signature is sound, but the certificate names
    // Carol and not the From address.
    expect(result).toMatchObject({ smimeSignatureValid: true, smimeSignerTrusted: false, smimeTrustStatus: 'identity-mismatch' });
    expect(root.saved).toEqual([]);
  });

  it('verifies a signed-only message for an account without a private key', async () => {
    // Verifying needs the signer's certificate from the message, not the account's key, so a
    // missing key must not stop it.
    const root = standIn({ keys: null });
    await expect(adaptersFor(root).decodeSmimeMessage('acc1', await signedByCarol(), 'carol.c@example.com')).resolves.toMatchObject({ smimeSignatureValid: true });
  });

  it('fails on an enveloped message for an account without a private key', async () => {
    const eml = await cms(['-encrypt', '-aes256', '-recip', 'alice.crt']);
    // Decrypting does need the key, so here the call rejects, and the error names the account
    // asked for.
    await expect(adaptersFor(standIn({ keys: null })).decodeSmimeMessage('acc9', eml, 'x@example.com')).rejects.toThrow('[smimeAdapters] no S/MIME signing key/cert for account: acc9');
  });

  it('decrypts an enveloped message without inner signature as unsigned', async () => {
    const eml = await cms(['-encrypt', '-aes256', '-recip', 'alice.crt']);
    // toEqual fixes the full result: without a signature the trust status is 'unsigned' and the
    // signer certificate is null, while decryption itself counts as a success.
    await expect(adaptersFor(standIn()).decodeSmimeMessage('acc1', eml, 'carol.c@example.com')).resolves.toEqual({
      smimeIsEncrypted: true,
      smimeSigned: false,
      smimeDecryptSuccess: true,
      smimeSignatureValid: false,
      smimeSignerTrusted: false,
      smimeTrustStatus: 'unsigned',
      plainEml: ENTITY,
      smimeSignKeyId: '',
      signerCertPem: null,
    });
  });

  it('judges the inner signature of a signed, then encrypted message', async () => {
    // Signed first and encrypted second, so the signature is visible only after decryption. The
    // trust anchor and the saving of the certificate then apply as for a message that is only
    // signed.
    pki.write('carol-signed.eml', Buffer.from(await signedByCarol(), 'latin1'));
    const eml = await cms(['-encrypt', '-aes256', '-recip', 'alice.crt'], 'carol-signed.eml');
    const root = standIn();
    await expect(adaptersFor(root).decodeSmimeMessage('acc1', eml, 'carol.c@example.com')).resolves.toMatchObject({
      smimeIsEncrypted: true,
      smimeSigned: true,
      smimeSignatureValid: true,
      smimeSignerTrusted: true,
      smimeTrustStatus: 'trusted',
      plainEml: ENTITY,
    });
    expect(root.saved).toHaveLength(1);
  });

  it('suppresses the outer signature around enveloped content, whatever its validity', async () => {
    // The reverse order: Alice's envelope is made first and Carol signs around it, so her
    // signature covers the ciphertext and not the readable text.
    pki.write('enc.eml', Buffer.from(await cms(['-encrypt', '-aes256', '-recip', 'alice.crt']), 'latin1'));
    const outer = await signedByCarol('enc.eml');
    // A changed header of the signed entity breaks the outer signature, not the envelope.
    const tampered = outer.replace('filename="smime.p7m"', 'filename="other.p7m"');
    // Makes sure the replacement really broke the signature; without this, both rounds of the loop
    // could be testing a valid one.
    await expect(verifyMessage(tampered)).resolves.toMatchObject({ smimeSignatureValid: false });
    for (const eml of [outer, tampered]) {
      const result = await adaptersFor(standIn()).decodeSmimeMessage('acc1', eml, 'carol.c@example.com');
      // Carol's certificate is anchored and matches the From address, yet her outer signature
      // counts neither as signed nor as trusted, and the flag tells that one was there.
      expect(result).toMatchObject({ smimeIsEncrypted: true, smimeSigned: false, smimeSignatureValid: false, smimeSignerTrusted: false, outerSignatureSuppressed: true });
    }
    const valid = await adaptersFor(standIn()).decodeSmimeMessage('acc1', outer, 'carol.c@example.com');
    expect(valid).toMatchObject({ smimeDecryptSuccess: true, plainEml: ENTITY, smimeTrustStatus: 'unsigned' });
  });

  it('reports a message it cannot decrypt as a result, not a failure', async () => {
    // Encrypted for Bob alone, while the account holds Alice's key, so no recipient entry fits.
    // The promise resolves with an error code and an empty plainEml.
    const eml = await cms(['-encrypt', '-aes256', '-recip', 'bob.crt']);
    await expect(adaptersFor(standIn()).decodeSmimeMessage('acc1', eml, 'x@example.com')).resolves.toMatchObject({
      smimeIsEncrypted: true,
      smimeDecryptSuccess: false,
      plainEml: '',
      errorCode: 'NoMatchingRecipient',
    });
  });

  it('asks the engine root for the combined verdict when it offers one', async () => {
    const root = standIn();
    const calls: unknown[][] = [];
    // The anchors would let the local check trust Carol, as in the tests above, so a 'revoked'
    // status can come only from this resolver.
    root.resolveSignerTrust = async (...args) => {
      calls.push(args);
      return { trusted: false, status: 'revoked', source: 'exchange', revocation: 'revoked' };
    };
    const result = await adaptersFor(root).decodeSmimeMessage('acc1', await signedByCarol(), 'carol.c@example.com');
    expect(result).toMatchObject({ smimeSignerTrusted: false, smimeTrustStatus: 'revoked' });
    expect(calls).toEqual([[carol.certPem.trim(), { accountId: 'acc1', expectedFromEmail: 'carol.c@example.com' }]]);
    // A signer that is not trusted is not kept, even though the signature itself verifies.
    expect(root.saved).toEqual([]);
  });

  it('treats a failing trust resolution as untrusted', async () => {
    const root = standIn();
    // The local check would have said 'trusted' here, so the expected status also shows that a
    // failed resolver is not replaced by the local verdict.
    root.resolveSignerTrust = async () => {
      throw new Error('manager down');
    };
    await expect(adaptersFor(root).decodeSmimeMessage('acc1', await signedByCarol(), 'carol.c@example.com')).resolves.toMatchObject({
      smimeSignatureValid: true,
      smimeSignerTrusted: false,
      smimeTrustStatus: 'untrusted-unknown-issuer',
    });
  });

  it('fails on a multipart/signed message it cannot read', async () => {
    // The header has no boundary parameter, so the parts cannot be found. Unlike a failed
    // decryption, this rejects.
    const eml = 'Content-Type: multipart/signed; protocol="application/pkcs7-signature"\r\n\r\nno parts';
    await expect(adaptersFor(standIn()).decodeSmimeMessage('acc1', eml, 'x@example.com')).rejects.toThrow('No boundary found');
  });
});

describe('verifySmimeMessage', () => {
  it('names an HTML body and reports a changed message as invalid', async () => {
    const adapters = adaptersFor(standIn());
    const html = await signedByCarol('html.eml');
    await expect(adapters.verifySmimeMessage('acc1', 'carol.c@example.com', html)).resolves.toMatchObject({ bodyType: 'text/html', smimeTrustStatus: 'trusted' });
    // Changes the first match, which lies in the readable part, so the content no longer fits the
    // signed digest.
    const changed = (await signedByCarol()).replace('Quarterly', 'Monthly');
    // The signer is the one trusted in the HTML case above; a broken signature alone turns the
    // status to 'invalid'. The body type is still reported.
    await expect(adapters.verifySmimeMessage('acc1', 'carol.c@example.com', changed)).resolves.toMatchObject({
      smimeSignatureValid: false,
      smimeSignerTrusted: false,
      smimeTrustStatus: 'invalid',
      bodyType: 'text/plain',
    });
  });
});

describe('encryptSmimeMessage encrypts outgoing mail to its recipients', () => {
  const EML = 'From: alice@example.com\r\nTo: bob@example.com\r\nSubject: Plans\r\n' + ENTITY;

  // Counts the recipient entries inside the CMS envelope, which is independent of the To and Cc
  // headers.
  function recipientsOf(encryptedEml: string): number {
    return readEnvelope(smimeBodyDer(encryptedEml)).recipients.length;
  }

  it('refuses Bcc before looking up any certificate', async () => {
    const root = standIn();
    const refusal = adaptersFor(root).encryptSmimeMessage('acc1', { to: [{ address: 'bob@example.com' }], bcc: [{ address: 'hidden@example.com' }] }, EML);
    await expect(refusal).rejects.toMatchObject({
      code: 'SMIME_BCC_UNSUPPORTED',
      message: '[smimeAdapters] encrypt: BCC is not supported with S/MIME encryption (would leak hidden recipients)',
    });
    // An empty list proves that the refusal came first, so the hidden address was never handed to
    // the certificate store.
    expect(root.lookups).toEqual([]);
  });

  it('refuses a message without recipients', async () => {
    // An entry with an empty address does not count as a recipient, so this list is as good as
    // empty.
    await expect(adaptersFor(standIn()).encryptSmimeMessage('acc1', { to: [{ address: '' }], cc: [] }, EML)).rejects.toThrow('[smimeAdapters] encrypt: no recipients on messageInfo');
  });

  it('names the recipients without a certificate', async () => {
    const root = standIn({ certificates: { 'bob@example.com': bob.certPem } });
    // The pattern is anchored at both ends, so the test fails if Bob, who has a certificate, is
    // named as well.
    await expect(adaptersFor(root).encryptSmimeMessage('acc1', { to: [{ address: 'bob@example.com' }], cc: [{ address: 'dan@example.com' }] }, EML)).rejects.toThrow(
      /^\[smimeAdapters\] encrypt: missing S\/MIME certs for: dan@example\.com$/,
    );
  });

  it('counts every recipient as missing when the lookup fails', async () => {
    // The store's own error does not reach the caller; both addresses are reported as missing, in
    // the order given.
    const root = standIn({ failLookup: true });
    await expect(adaptersFor(root).encryptSmimeMessage('acc1', { to: [{ address: 'bob@example.com' }, { address: 'c@example.com' }] }, EML)).rejects.toThrow(
      '[smimeAdapters] encrypt: missing S/MIME certs for: bob@example.com, c@example.com',
    );
  });

  it('refuses a certificate that is not for the address or cannot carry keys', async () => {
    // The lookup does find an entry for Bob, so here it is the entry's content that is refused,
    // with an error code of its own.
    const root = standIn({ certificates: { 'bob@example.com': 'not a certificate' } });
    await expect(adaptersFor(root).encryptSmimeMessage('acc1', { to: [{ address: 'bob@example.com' }] }, EML)).rejects.toMatchObject({ code: 'MissingCertificates' });
  });

  it('adds the sender so the sent copy stays readable, and openssl opens it for both', async () => {
    const root = standIn({ certificates: { 'bob@example.com': bob.certPem } });
    const encrypted = await adaptersFor(root).encryptSmimeMessage('acc1', { to: [{ address: 'bob@example.com' }] }, EML);
    // One To address gives two entries: Bob and the sending account's Alice.
    expect(recipientsOf(encrypted)).toBe(2);
    pki.write('to-bob.eml', Buffer.from(encrypted, 'latin1'));
    for (const who of [bob, alice]) {
      const content = await pki.openssl(['cms', '-decrypt', '-in', 'to-bob.eml', '-recip', who.certPath, '-inkey', who.keyPath]);
      // The decrypted content is the entity alone; From, To and Subject stayed outside the
      // envelope.
      expect(content.toString()).toBe(ENTITY);
    }
  });

  it('does not add the sender twice when the sender is a recipient', async () => {
    const root = standIn({ certificates: { 'bob@example.com': bob.certPem, 'alice@example.com': alice.certPem } });
    // Bob stands in both To and Cc, and Alice is both Cc and sender: four mentions come down to
    // two entries.
    const encrypted = await adaptersFor(root).encryptSmimeMessage('acc1', { to: [{ address: 'bob@example.com' }], cc: [{ address: 'alice@example.com' }, { address: 'bob@example.com' }] }, EML);
    expect(recipientsOf(encrypted)).toBe(2);
  });
});

describe('applySmimeSendIntent signs, then encrypts', () => {
  it('makes a message openssl decrypts and verifies', async () => {
    const root = standIn({ certificates: { 'bob@example.com': bob.certPem } });
    const eml = 'From: alice@example.com\r\nTo: bob@example.com\r\nSubject: Both\r\n' + ENTITY;
    const out = await adaptersFor(root).applySmimeSendIntent('acc1', { to: [{ address: 'bob@example.com' }] }, eml, { smimeSign: true, smimeEncrypt: true });
    // The outer headers must come through both steps once, in their order and still readable,
    // since mail is delivered and listed by them.
    expect(out.startsWith('From: alice@example.com\r\nTo: bob@example.com\r\nSubject: Both\r\n')).toBe(true);
    pki.write('both.eml', Buffer.from(out, 'latin1'));
    // Undone in reverse: decrypting yields the signed message as a file, which the next call
    // verifies against the test root.
    await pki.openssl(['cms', '-decrypt', '-in', 'both.eml', '-recip', bob.certPath, '-inkey', bob.keyPath, '-out', 'both-signed.eml']);
    const content = await pki.openssl(['cms', '-verify', '-CAfile', 'root.crt', '-in', 'both-signed.eml']);
    expect(content.toString()).toBe(ENTITY);
  });

  it('signs only when only signing is asked for, and needs the identity for it', async () => {
    const eml = 'From: alice@example.com\r\n' + ENTITY;
    // The message info is empty, which is enough for signing; recipients matter only to
    // encryption.
    const signed = await adaptersFor(standIn()).applySmimeSendIntent('acc1', {}, eml, { smimeSign: true });
    expect(signed).toMatch(/Content-Type: multipart\/signed/);
    await expect(adaptersFor(standIn({ keys: null })).signSmimeMessage('acc2', eml)).rejects.toMatchObject({ code: 'NoIdentity' });
    // With neither flag set the message comes back unchanged, character for character.
    await expect(adaptersFor(standIn()).applySmimeSendIntent('acc1', {}, eml, {})).resolves.toBe(eml);
  });
});

describe('encryptWithProfiles', () => {
  const oaep = { keyTransport: 'RSA-OAEP', contentEncryption: 'AES-256-GCM' } as const;
  const legacy = { keyTransport: 'RSA-PKCS1', contentEncryption: 'AES-256-CBC' } as const;
  // AES has no 512-bit key size, so this profile is certain to fail and can stand for a preferred
  // profile that does not work.
  const broken = { keyTransport: 'RSA-PKCS1', contentEncryption: 'AES-512-CBC' } as const;

  it('goes straight to the legacy profile while the two are equal', async () => {
    // No profiles are passed, so the defaults apply, where the preferred and the legacy profile
    // are both RSA-PKCS1 with AES-256-CBC.
    const out = await adaptersFor(standIn()).encryptWithProfiles([bob.certPem], ENTITY);
    expect(readEnvelope(smimeBodyDer(out))).toMatchObject({ kind: 'enveloped', contentOid: '2.16.840.1.101.3.4.1.42' });
  });

  it('uses a different preferred profile when the native crypto is there', async () => {
    // Downgrade is allowed here, so the authEnveloped kind shows that the preferred profile really
    // worked and no silent fallback took place.
    const adapters = createSmimeAdapters({ root: () => standIn(), logger: quiet, profiles: { preferred: oaep, legacy, allowLegacyDowngrade: true } });
    const envelope = readEnvelope(smimeBodyDer(await adapters.encryptWithProfiles([bob.certPem], ENTITY)));
    expect(envelope).toMatchObject({ kind: 'authEnveloped', contentOid: '2.16.840.1.101.3.4.1.46' });
    expect(envelope.recipients[0]!.keyEncryptionOid).toBe('1.2.840.113549.1.1.7');
  });

  it('falls back to the legacy profile only when downgrade is allowed', async () => {
    const down = createSmimeAdapters({ root: () => standIn(), logger: quiet, profiles: { preferred: broken, legacy, allowLegacyDowngrade: true } });
    // The message can come only from the legacy profile: the preferred one fails, and a GCM
    // message would carry authEnveloped-data as its type.
    await expect(down.encryptWithProfiles([bob.certPem], ENTITY)).resolves.toMatch(/smime-type=enveloped-data/);
    const strict = createSmimeAdapters({ root: () => standIn(), logger: quiet, profiles: { preferred: broken, legacy, allowLegacyDowngrade: false } });
    // With downgrade off, the failure of the preferred profile reaches the caller with its own
    // code.
    await expect(strict.encryptWithProfiles([bob.certPem], ENTITY)).rejects.toMatchObject({ code: 'UnsupportedAlgorithm' });
  });
});
