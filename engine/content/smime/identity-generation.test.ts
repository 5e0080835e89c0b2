/*
 * Generates identities with the RSA and EC generators and reads them back with Node's own crypto
 * classes, so the PEM is judged by a second implementation beside the module's own parser and
 * checks. Two tests set the shared native facility to null to reach the path without it. That
 * facility is module state which the other tests read too, so both tests put it back in a finally
 * block.
 */
import { X509Certificate, createPrivateKey, createPublicKey } from 'node:crypto';
import { checkCertificate } from './certificate-check.ts';
import { generateEcCertificate, generateRsaCertificate } from './identity-generation.ts';
import { getNativeCrypto, setNativeCrypto } from './native-crypto.ts';
import { evaluateSignerTrust } from './signer-trust.ts';
import { parseCertificate } from './certificate-info.ts';

describe('generateRsaCertificate', () => {
  it('makes a self-signed identity that passes the checks and binds its address', async () => {
    const identity = await generateRsaCertificate('Hana@example.com', { validDays: 10 });
    const reference = new X509Certificate(identity.certPem);
    expect(reference.checkPrivateKey(createPrivateKey(identity.keyPem))).toBe(true);
    expect(reference.verify(reference.publicKey)).toBe(true);
    // Node prints the serial in upper-case hex while keyId is lower case.
    expect(reference.serialNumber.toLowerCase()).toBe(identity.keyId);
    expect(reference.subjectAltName).toBe('email:Hana@example.com');
    expect(reference.ca).toBe(false);
    const info = parseCertificate(identity.certPem);
    // Certificate times hold whole seconds. Both ends come from the same instant and lose the same
    // fraction, so the difference is exactly 864,000,000 ms.
    expect(new Date(info.validTo).getTime() - new Date(info.validFrom).getTime()).toBe(10 * 86_400_000);
    // Moments after creation slightly less than ten days remain, and the warning counts 9.
    expect(checkCertificate(identity.certPem)).toMatchObject({ valid: true, warnings: ['Certificate expires in 9 days'] });
    const pin = reference.fingerprint256.replace(/:/g, '');
    // The certificate says Hana and the expected address hana, so this also covers matching
    // without regard to case.
    await expect(evaluateSignerTrust(identity.certPem, { expectedFromEmail: 'hana@example.com', pinnedFingerprints: [pin] })).resolves.toMatchObject({
      status: 'trusted',
    });
    expect(identity).toMatchObject({ email: 'Hana@example.com', keyType: 'RSA' });
  });

  it('generates through the toolkit when no native facility is installed', async () => {
    const facility = getNativeCrypto();
    // With null installed, key generation takes the node-forge branch.
    setNativeCrypto(null);
    try {
      const identity = await generateRsaCertificate('ivan@example.com', { keySize: 2048 });
      expect(new X509Certificate(identity.certPem).checkPrivateKey(createPrivateKey(identity.keyPem))).toBe(true);
    } finally {
      setNativeCrypto(facility);
    }
  });
});

describe('generateEcCertificate', () => {
  it('makes an EC key pair on the named curve', async () => {
    const identity = await generateEcCertificate('jo@example.com');
    expect(identity).toMatchObject({ certPem: null, email: 'jo@example.com', keyType: 'EC', namedCurve: 'prime256v1' });
    expect(createPrivateKey(identity.keyPem).asymmetricKeyDetails).toMatchObject({ namedCurve: 'prime256v1' });
    expect(createPublicKey(identity.pubKeyPem).asymmetricKeyType).toBe('ec');
  });

  it('fails without native crypto, naming the accepted facilities', async () => {
    const facility = getNativeCrypto();
    setNativeCrypto(null);
    try {
      // The anchors pin the whole message, including the order of the accepted names.
      await expect(generateEcCertificate('jo@example.com')).rejects.toThrow(/^EC cert generation requires native crypto \(WebCrypto, host crypto module\)$/);
    } finally {
      setNativeCrypto(facility);
    }
  });
});
