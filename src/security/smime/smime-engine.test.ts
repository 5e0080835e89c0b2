// The S/MIME facade as start-up publishes it: its contract version, and the library's
// operations on certificates and PKCS#12 files made with openssl.
import { makeSmimePki, type SmimePki } from '../../../engine/content/smime/test-support/openssl-pki.ts';
import { CONTRACT_VERSION, installSmimeEngine, publishedSmimeEngine, smimeEngine } from './smime-engine.ts';

let pki: SmimePki;
// One set of openssl keys and certificates serves the whole file, so it is made once and removed
// after the last test.
beforeAll(async () => {
  pki = await makeSmimePki();
});
afterAll(() => pki.remove());

describe('the S/MIME facade', () => {
  it('is published with contract version 1, and says so when it is not', () => {
    // A plain object takes the place of the global, so the unpublished state can be seen first and
    // the real global stays untouched.
    const g = {} as typeof globalThis;
    expect(() => publishedSmimeEngine(g)).toThrow('[smimeEngine] not published yet');
    installSmimeEngine(g);
    // Identity is checked, not equality: callers must get the one frozen facade, not a copy.
    expect(publishedSmimeEngine(g)).toBe(smimeEngine);
    expect([smimeEngine.CONTRACT_VERSION, CONTRACT_VERSION]).toEqual([1, 1]);
  });

  it('opens a PKCS#12 file and reads its certificate, and refuses a wrong password', async () => {
    const dana = await pki.issue('dana', { email: 'Dana@Example.test' });
    // With no output file named, openssl writes the PKCS#12 bytes to standard output; they are
    // passed on as base64 text, the form in which the facade takes them here.
    const p12 = await pki.openssl(['pkcs12', '-export', '-inkey', dana.keyPath, '-in', dana.certPath, '-passout', 'pass:secret']);
    const opened = smimeEngine.convertP12ToPem(p12.toString('base64'), 'secret');
    // Both sides are compared in lower case, so the test leaves open whether the parsed address
    // keeps the capitals it was issued with.
    expect(smimeEngine.parseCertificate(opened.pemCertificate).email.toLowerCase()).toBe('dana@example.test');
    expect(() => smimeEngine.convertP12ToPem(p12.toString('base64'), 'wrong')).toThrow();
  });

  // The two sizes pin the default minimum from both sides: above 1024 bits and no higher than
  // 2048.
  it.each([
    [1024, true],
    [2048, false],
  ])('judges a %i-bit RSA key too weak: %s', async (bits, weak) => {
    const cert = await pki.issue(`rsa${bits}`, { bits });
    // The facade takes PEM text here and parses it itself, whereas the library function of the
    // same name takes a parsed certificate.
    expect(smimeEngine.isRsaKeyTooWeak(cert.certPem)).toBe(weak);
  });

  it('checks a certificate against its anchors', async () => {
    const erin = await pki.issue('erin');
    // An empty anchor list is an answer, not an exception: the promise resolves with `valid` false
    // and a reason, so callers must read the result.
    expect(await smimeEngine.validateCertChain(erin.certPem, [])).toMatchObject({ valid: false, error: 'no trust anchors provided' });
    expect((await smimeEngine.validateTrustAnchorCandidate(pki.root.certPem)).ok).toBe(true);
    // A certificate issued to a person is refused as an anchor, while the root just above is
    // accepted.
    expect((await smimeEngine.validateTrustAnchorCandidate(erin.certPem)).ok).toBe(false);
  });
});
