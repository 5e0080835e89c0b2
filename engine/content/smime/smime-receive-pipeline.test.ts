// Messages are made by openssl; the engine root is a scripted stand-in for the S/MIME manager
// holding Alice's identity and the test root as her only trust anchor.
import { applyDecodedEml } from './decoded-eml.ts';
import { createSmimeAdapters } from './smime-adapters.ts';
import type { SmimeEngineRoot } from './smime-engine-root.ts';
import { processSmimeReceive, reevaluateSignerTrustOnly, rewriteSmimeInlineCids } from './smime-receive-pipeline.ts';
import { SMIME_UNDECRYPTED_BODY_HTML, type SmimeMessage } from './smime-status.ts';
import { makeSmimeCast, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

/**
 * An HTML part and the image it shows. The cid: reference in the img tag must equal the Content-ID
 * without its angle brackets, or the rewriting has nothing to match. The image's 12 base64
 * characters, one of them padding, decode to 8 bytes, the length the first case expects in its
 * callback.
 */
const HTML_RELATED = [
  'Content-Type: multipart/related; boundary="rel"',
  '',
  '--rel',
  'Content-Type: text/html; charset=utf-8',
  '',
  '<p>Figures</p><img src="cid:logo@example.com">',
  '--rel',
  'Content-Type: image/png; name="logo.png"',
  'Content-Transfer-Encoding: base64',
  'Content-ID: <logo@example.com>',
  'Content-Disposition: inline; filename="logo.png"',
  '',
  'iVBORw0KGgo=',
  '--rel--',
  '',
].join('\r\n');
const PLAIN = 'Content-Type: text/plain; charset=utf-8\r\n\r\nQuarterly figures\r\n';

let pki: SmimePki, alice: IssuedCert, bob: IssuedCert, carol: IssuedCert;

// The two inputs are written into the PKI's own folder, so that the openssl commands below can
// name them without a path.
beforeAll(async () => {
  ({ pki, alice, bob, carol } = await makeSmimeCast());
  pki.write('related.eml', HTML_RELATED);
  pki.write('plain.eml', PLAIN);
});
// The optional call covers a setup that failed before pki was assigned.
afterAll(() => pki?.remove());

/**
 * Latin-1 maps each byte to one character, so the message's bytes pass through a string unchanged,
 * which UTF-8 decoding would not ensure.
 */
const latin1 = (b: Buffer) => b.toString('latin1');
/**
 * Signs as Carol first, then encrypts the signed result for the given recipient, so the signature
 * can be seen only after decryption. The intermediate goes to a file such as plain.eml.signed,
 * which a later call with the same input overwrites; the encrypted message comes back as openssl's
 * output.
 */
async function signedThenEncrypted(to: IssuedCert, input: string): Promise<string> {
  await pki.openssl(['cms', '-sign', '-signer', carol.certPath, '-inkey', carol.keyPath, '-in', input, '-out', `${input}.signed`]);
  return latin1(await pki.openssl(['cms', '-encrypt', '-aes256', '-in', `${input}.signed`, to.certPath]));
}

const quiet = { info: () => undefined, warn: () => undefined };
/**
 * The default applies only when the argument is left out. An explicit null stays null and makes
 * the root answer that the account has no identity. The trust anchor is given in both cases, so a
 * missing key is the only difference.
 */
function providers(keys: IssuedCert | null = alice) {
  const root: SmimeEngineRoot = {
    async getSmimeKeysForAccount() {
      return keys ? { privateKey: { privateKey: keys.keyPem }, certificate: keys.certPem } : null;
    },
    async getSmimeTrustAnchors() {
      return [pki.root.certPem];
    },
  };
  return createSmimeAdapters({ root: () => root, logger: quiet });
}

const cmsAttachment = { part: '1', relId: null, name: 'smime.p7m', type: 'application/pkcs7-mime' };
/**
 * A function rather than a constant, because processSmimeReceive changes the record's attachments
 * and smime in place and one case must not see another's result.
 */
const fromCarol = (): SmimeMessage & { attachments: any[] } => ({
  author: { address: 'carol@example.com' },
  attachments: [cmsAttachment, { part: '2', relId: null, name: 'smime.p7s', type: 'application/pkcs7-signature' }],
});

describe('processSmimeReceive opens a downloaded S/MIME message', () => {
  it('decrypts and verifies, saves the inline image, points the body at it and records the verdicts', async () => {
    const message = fromCarol();
    const saved: string[] = [];
    const result = await processSmimeReceive({
      accountId: 'acc1',
      message,
      eml: await signedThenEncrypted(alice, 'related.eml'),
      cmsAttachment,
      providers: providers(),
      // The callback has to set both fields. The rewriting skips an attachment whose downloadState
      // is not 'saved' or that has no localAddress, and the body would then keep its cid:
      // reference.
      onAttachment: async (attachment, content) => {
        saved.push(`${attachment.name}:${content?.length}`);
        attachment.downloadState = 'saved';
        attachment.localAddress = '/data/att/logo.png';
      },
    });
    expect(result.opened).toBe(true);
    expect(saved).toEqual(['logo.png:8']);
    expect(result.bodyContent).toContain('<p>Figures</p>');
    expect(result.bodyContent).toContain('src="/data/att/logo.png"');
    expect(result.bodyContent).not.toContain('src="cid:');
    // The encrypted container has given way to the image found inside it, while the signature
    // attachment listed beforehand is carried over behind it.
    expect(message.attachments.map((a: { name: string }) => a.name)).toEqual(['logo.png', 'smime.p7s']);
    expect(message.smime).toMatchObject({
      encrypted: true,
      decrypt: 'success',
      signed: true,
      signature: 'valid',
      trust: 'trusted',
      signerEmail: 'carol@example.com',
      cmsRecovery: 'server-ref',
      cmsServerRef: { part: '1', relId: null, name: 'smime.p7m', type: 'application/pkcs7-mime' },
      cmsConsumed: true,
    });
    expect((message.smime as { signerCertPem: string }).signerCertPem).toContain('BEGIN CERTIFICATE');
  });

  it('gives the plain-text body as HTML and the identity mismatch when the author is someone else', async () => {
    const message: SmimeMessage = { author: { address: 'mallory@example.com' }, attachments: [] };
    // With -nodetach the text is embedded in the signed CMS data instead of standing beside it as
    // a readable part, so the body must be taken out of the CMS structure.
    const signed = latin1(await pki.openssl(['cms', '-sign', '-nodetach', '-signer', carol.certPath, '-inkey', carol.keyPath, '-in', 'plain.eml']));
    const result = await processSmimeReceive({ accountId: 'acc1', message, eml: signed, providers: providers() });
    expect(result.opened).toBe(true);
    expect(result.bodyContent).toContain('Quarterly figures');
    // The signature itself holds, since Carol did sign; only the comparison of her address with
    // the author's fails. The two verdicts are recorded separately.
    expect(message.smime).toMatchObject({ signed: true, signature: 'valid', trust: 'identity-mismatch' });
    expect(message.smime).not.toHaveProperty('encrypted');
  });

  // The adapters would find Carol trusted through the test root, so both rows also show that the
  // caller's step replaces that verdict. A rejected promise is caught and recorded as an unknown
  // issuer, not as the adapters' earlier trust.
  it.each([
    ['its answer', async () => ({ trusted: false, status: 'revoked' }), 'revoked'],
    ['no verdict when it fails', async () => Promise.reject(new Error('offline')), 'untrusted-unknown-issuer'],
  ])("records the caller's trust step: %s", async (_, resolveTrust, trust) => {
    const message = fromCarol();
    const asked: unknown[] = [];
    await processSmimeReceive({
      accountId: 'acc1',
      message,
      eml: await signedThenEncrypted(alice, 'plain.eml'),
      providers: providers(),
      // Notes the arguments, then gives the row's answer through the comma expression. The first
      // 27 characters are exactly the PEM header line, enough to show that a certificate was
      // passed.
      resolveTrust: (pem, account, from) => (asked.push([pem.slice(0, 27), account, from]), resolveTrust()),
    });
    expect(asked).toEqual([['-----BEGIN CERTIFICATE-----', 'acc1', 'carol@example.com']]);
    expect(message.smime).toMatchObject({ signature: 'valid', trust });
  });

  it('shows the undecrypted notice and keeps the attachments when the message is for someone else', async () => {
    const message = fromCarol();
    // A copy of the list, because comparing message.attachments with itself would pass even after
    // an in-place change.
    const before = [...message.attachments];
    // Encrypted for Bob while the providers hold Alice's key, so no recipient entry fits.
    const result = await processSmimeReceive({ accountId: 'acc1', message, eml: await signedThenEncrypted(bob, 'plain.eml'), cmsAttachment, providers: providers() });
    expect(result).toMatchObject({ opened: false, bodyContent: SMIME_UNDECRYPTED_BODY_HTML });
    expect(message.attachments).toEqual(before);
    expect(message.smime).toMatchObject({ encrypted: true, decrypt: 'failed', decryptCode: 'NoMatchingRecipient', cmsConsumed: false });
  });

  it('records the missing identity as a failed decrypt', async () => {
    const message = fromCarol();
    const result = await processSmimeReceive({ accountId: 'acc1', message, eml: await signedThenEncrypted(alice, 'plain.eml'), providers: providers(null) });
    expect(result.bodyContent).toBe(SMIME_UNDECRYPTED_BODY_HTML);
    expect(message.smime).toMatchObject({ encrypted: true, decrypt: 'failed', decryptCode: 'NoIdentity' });
  });

  it('leaves a message that is not S/MIME as it was', async () => {
    const message: SmimeMessage = { attachments: [] };
    const result = await processSmimeReceive({ accountId: 'acc1', message, eml: 'Content-Type: text/plain\r\n\r\nhi', providers: providers() });
    expect(result).toMatchObject({ opened: false, notSmime: true, bodyContent: null });
    expect(message).toEqual({ attachments: [] });
  });
});

describe('applyDecodedEml', () => {
  // The opened message brings its own smime.p7s, which is what the duplicate check below compares
  // with the attachments already on the record.
  const eml =
    'Content-Type: multipart/mixed; boundary=b\r\n\r\n--b\r\nContent-Type: text/html\r\n\r\n<b>hi</b>\r\n--b\r\nContent-Type: application/pkcs7-signature; name=smime.p7s\r\nContent-Disposition: attachment; filename=smime.p7s\r\n\r\nAAAA\r\n--b--\r\n';

  it.each([[''], [null], [undefined]])('answers null for %j and leaves the message untouched', async (input) => {
    const message = { attachments: [cmsAttachment] };
    await expect(applyDecodedEml(input, message)).resolves.toBeNull();
    expect(message.attachments).toEqual([cmsAttachment]);
  });

  it('keeps an old signature attachment once, and not when the opened EML already has it', async () => {
    const p7s = { part: null, relId: null, name: 'smime.p7s', type: 'application/pkcs7-signature' };
    // The third entry is a spread copy, so the two old signatures are equal in value but not the
    // same object; dropping one by reference alone would not be enough.
    const message = { attachments: [cmsAttachment, p7s, { ...p7s }] };
    const body = await applyDecodedEml(eml, message);
    expect(body).toEqual({ bodyContent: '<b>hi</b>', bodyType: 'html' });
    expect(message.attachments.map((a) => a.name)).toEqual(['smime.p7s']);
    // A different part number makes it another attachment, so both stay, the one from the opened
    // EML first.
    const other = { attachments: [cmsAttachment, { ...p7s, part: '3' }] };
    await applyDecodedEml(eml, other);
    expect(other.attachments.map((a) => `${a.part}:${a.name}`)).toEqual(['null:smime.p7s', '3:smime.p7s']);
  });

  it('passes a failing callback on with the attachment list unchanged', async () => {
    const message = { attachments: [cmsAttachment] };
    await expect(applyDecodedEml(eml, message, () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(message.attachments).toEqual([cmsAttachment]);
  });

  it('reads the record shape of an engine EML converter', async () => {
    const message: { attachments: { name?: string | null }[] } = { attachments: [] };
    // Stands in for the fourth argument, the converter. The body is read from the contentBlob of
    // its first bodyReps entry, and a converter that gives null makes the whole call answer null,
    // even for input that is not empty.
    const convert = () => ({ bodyReps: [{ contentBlob: '<i>x</i>' }], attachments: [{ part: '1', relId: null, name: 'a.txt', type: 'text/plain' }] });
    await expect(applyDecodedEml('x', message, undefined, convert)).resolves.toEqual({ bodyContent: '<i>x</i>', bodyType: 'html' });
    expect(message.attachments).toHaveLength(1);
    await expect(applyDecodedEml('x', message, undefined, () => null)).resolves.toBeNull();
  });
});

describe('rewriteSmimeInlineCids', () => {
  // Split and join replace every occurrence and treat the reference as plain text, so no character
  // in it acts as a pattern.
  const replace = (html: string, reference: string, path: string) => html.split(reference).join(path);
  // The brackets are stripped before matching: <img1> becomes img1, and then cid:img1 and
  // cid:<img1> are both looked for.
  const saved = { downloadState: 'saved', contentId: '<img1>', localAddress: '/p/1.png' };

  it('rewrites the bare and the bracketed reference of a saved inline attachment', () => {
    expect(rewriteSmimeInlineCids('<img src="cid:img1"><img src="cid:<img1>">', [saved], replace)).toBe('<img src="/p/1.png"><img src="/p/1.png">');
  });

  // The last row matters most: <> is a non-empty string but leaves an empty id once stripped.
  // Without the skip, the bare text cid: would be replaced and cid:img1 would turn into
  // /p/1.pngimg1.
  it.each([
    ['not saved', { ...saved, downloadState: 'pending' }],
    ['without a content id', { ...saved, contentId: null }],
    ['without a local path', { ...saved, localAddress: null }],
    ['with an empty content id', { ...saved, contentId: '<>' }],
  ])('skips an attachment %s', (_, attachment) => {
    expect(rewriteSmimeInlineCids('<img src="cid:img1">', [attachment], replace)).toBe('<img src="cid:img1">');
  });

  it('answers the HTML unchanged when something is missing', () => {
    expect(rewriteSmimeInlineCids('<p>x</p>', null, replace)).toBe('<p>x</p>');
    expect(rewriteSmimeInlineCids('<p>x</p>', [saved], null)).toBe('<p>x</p>');
  });
});

describe('reevaluateSignerTrustOnly', () => {
  // A valid signature with an unknown issuer and a kept certificate, the state in which trust is
  // asked again. The author and signer addresses differ on purpose, so a case can tell which of
  // them reached the resolver.
  const waiting = () => ({
    author: { address: 'carol@example.com' },
    smime: { signed: true, signature: 'valid', trust: 'untrusted-unknown-issuer', signerCertPem: 'PEM', signerEmail: 'c@example.com' },
  });

  it('records a new status and asks with the kept certificate and the author', async () => {
    const message = waiting();
    const asked: unknown[] = [];
    const answer = await reevaluateSignerTrustOnly(message, 'acc1', async (...args) => (asked.push(args), { trusted: true, status: 'trusted' }));
    expect(answer).toEqual({ changed: true, trust: 'trusted' });
    expect(asked).toEqual([['PEM', 'acc1', 'carol@example.com']]);
    // Read through message again, because the new trust goes into a fresh summary object; a
    // reference taken before the call would still show the old value.
    expect(message.smime.trust).toBe('trusted');
  });

  // An answer of null falls back to the unknown-issuer status, which equals the stored one, so it
  // is reported as unchanged with its trust. A failing resolver returns earlier and gives no trust
  // at all.
  it.each([
    ['the status already stored', async () => ({ trusted: false, status: 'untrusted-unknown-issuer' }), { changed: false, trust: 'untrusted-unknown-issuer' }],
    ['no answer', async () => null, { changed: false, trust: 'untrusted-unknown-issuer' }],
    ['a failing resolver', async () => Promise.reject(new Error('offline')), { changed: false }],
  ])('changes nothing for %s', async (_, resolver, expected) => {
    const message = waiting();
    await expect(reevaluateSignerTrustOnly(message, 'acc1', resolver)).resolves.toEqual(expected);
    expect(message.smime.trust).toBe('untrusted-unknown-issuer');
  });

  it('falls back to the signer address without an author, and skips a final trust', async () => {
    const message = { ...waiting(), author: undefined };
    const asked: unknown[] = [];
    // The answer has no status, so it falls back to the stored value; only the address passed as
    // third argument is of interest here.
    await reevaluateSignerTrustOnly(message, 'acc1', (...args) => (asked.push(args[2]), { trusted: false }));
    expect(asked).toEqual(['c@example.com']);
    const trusted = { smime: { ...waiting().smime, trust: 'trusted' } };
    await expect(
      reevaluateSignerTrustOnly(trusted, 'acc1', () => {
        throw new Error('not asked');
      }),
    ).resolves.toEqual({ changed: false });
  });
});
