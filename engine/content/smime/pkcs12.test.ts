import * as asn1js from 'asn1js';
import { createPrivateKey } from 'node:crypto';
import { convertP12ToPem, convertPemToP12 } from './pkcs12.ts';
import { makeSmimePki, type IssuedCert, type SmimePki } from './test-support/openssl-pki.ts';

const PASSWORD = 'correct horse 7';
let pki: SmimePki;
let leaf: IssuedCert;
let other: IssuedCert;

beforeAll(async () => {
  pki = await makeSmimePki();
  leaf = await pki.issue('leaf', { email: 'kim@example.com' });
  other = await pki.issue('other');
});

afterAll(() => pki?.remove());

const samePrivateKey = (a: string, b: string) =>
  createPrivateKey(a)
    .export({ format: 'der', type: 'pkcs8' })
    .equals(createPrivateKey(b).export({ format: 'der', type: 'pkcs8' }));

async function opensslP12(name: string, args: string[]): Promise<string> {
  await pki.openssl(['pkcs12', '-export', '-passout', `pass:${PASSWORD}`, '-out', name, ...args]);
  return pki.read(name).toString('base64');
}

/** One PFX without MAC holding the authenticated-safe contents of both files, in order. */
function joinPfx(first: Buffer, second: Buffer): string {
  const contents = (pfx: Buffer) => {
    const root = asn1js.fromBER(new Uint8Array(pfx)).result as asn1js.Sequence;
    const authSafe = root.valueBlock.value[1] as asn1js.Sequence;
    const explicit = authSafe.valueBlock.value[1] as asn1js.Constructed;
    const octets = explicit.valueBlock.value[0] as asn1js.OctetString;
    return (asn1js.fromBER(octets.getValue()).result as asn1js.Sequence).valueBlock.value;
  };
  const safe = new asn1js.Sequence({ value: [...contents(first), ...contents(second)] });
  const pfx = new asn1js.Sequence({
    value: [
      new asn1js.Integer({ value: 3 }),
      new asn1js.Sequence({
        value: [
          new asn1js.ObjectIdentifier({ value: '1.2.840.113549.1.7.1' }),
          new asn1js.Constructed({ idBlock: { tagClass: 3, tagNumber: 0 }, value: [new asn1js.OctetString({ valueHex: safe.toBER() })] }),
        ],
      }),
    ],
  });
  return Buffer.from(pfx.toBER()).toString('base64');
}

describe('convertP12ToPem opens a PKCS#12 made by openssl', () => {
  it.each([
    ['the default AES-256 profile', [] as string[]],
    ['the legacy 3DES and RC2 profile', ['-legacy']],
  ])('reads %s with the key, its certificate and the chain', async (_, extra) => {
    const p12 = await opensslP12(`leaf${extra.length}.p12`, ['-inkey', leaf.keyPath, '-in', leaf.certPath, '-certfile', pki.root.certPath, ...extra]);
    const opened = convertP12ToPem(p12, PASSWORD);
    expect(samePrivateKey(opened.pemKey, leaf.keyPem)).toBe(true);
    expect(opened.pemCertificate).toBe(leaf.certPem.trim());
    expect(opened.chainPems).toEqual([pki.root.certPem.trim()]);
    expect(opened.email).toBe('kim@example.com');
    expect(opened.keyId).toMatch(/^[0-9a-f]+$/);
  });

  it('chooses the certificate of the private key when a CA certificate comes first', async () => {
    pki.write('ca-first.pem', pki.root.certPem + leaf.certPem);
    await pki.openssl(['pkcs12', '-export', '-nokeys', '-in', 'ca-first.pem', '-passout', `pass:${PASSWORD}`, '-nomac', '-out', 'certs.p12']);
    await pki.openssl(['pkcs12', '-export', '-nocerts', '-inkey', leaf.keyPath, '-passout', `pass:${PASSWORD}`, '-nomac', '-out', 'key.p12']);
    const joined = joinPfx(pki.read('certs.p12'), pki.read('key.p12'));
    const listing = await pki.opensslText(['pkcs12', '-info', '-nokeys', '-in', pki.write('joined.p12', Buffer.from(joined, 'base64')), '-passin', `pass:${PASSWORD}`]);
    expect(listing.indexOf('subject=CN = root')).toBeLessThan(listing.indexOf('subject=CN = leaf'));

    const opened = convertP12ToPem(joined, PASSWORD);
    expect(opened.pemCertificate).toBe(leaf.certPem.trim());
    expect(opened.chainPems).toEqual([pki.root.certPem.trim()]);
    expect(opened.email).toBe('kim@example.com');
  });

  it('refuses a file whose certificates all belong to other keys', async () => {
    await pki.openssl(['pkcs12', '-export', '-nokeys', '-in', other.certPath, '-passout', `pass:${PASSWORD}`, '-nomac', '-out', 'other.p12']);
    const joined = joinPfx(pki.read('other.p12'), pki.read('key.p12'));
    expect(() => convertP12ToPem(joined, PASSWORD)).toThrow(expect.objectContaining({ code: 'BadPkcs12', message: 'P12 holds no certificate for its private key' }));
  });

  it('refuses a file without a private key', async () => {
    const p12 = pki.read('other.p12').toString('base64');
    expect(() => convertP12ToPem(p12, PASSWORD)).toThrow(expect.objectContaining({ code: 'BadPkcs12', message: 'P12 missing private key or certificate' }));
  });

  it('fails on a wrong password without naming either password', async () => {
    const p12 = await opensslP12('pw.p12', ['-inkey', leaf.keyPath, '-in', leaf.certPath]);
    let failure: unknown;
    try {
      convertP12ToPem(p12, 'wrong horse');
    } catch (error) {
      failure = error;
    }
    expect(failure).toMatchObject({ code: 'BadPkcs12' });
    expect(String((failure as Error).message)).not.toMatch(/horse/);
  });

  it('fails on bytes that are not a PKCS#12', () => {
    expect(() => convertP12ToPem('AAAA', PASSWORD)).toThrow(expect.objectContaining({ code: 'BadPkcs12' }));
  });
});

describe('convertPemToP12 writes a PKCS#12 openssl opens', () => {
  it('protects the key with AES-256 and PBKDF2-SHA-256 and a SHA-256 MAC by default', async () => {
    const path = pki.write('ours.p12', Buffer.from(convertPemToP12(leaf.keyPem, leaf.certPem, PASSWORD), 'base64'));
    const info = await pki.opensslText(['pkcs12', '-info', '-noout', '-in', path, '-passin', `pass:${PASSWORD}`]);
    expect(info).toMatch(/MAC: sha256/);
    expect(info).toMatch(/Shrouded Keybag: PBES2, PBKDF2, AES-256-CBC, Iteration \d+, PRF hmacWithSHA256/);
    const key = (await pki.openssl(['pkcs12', '-in', path, '-passin', `pass:${PASSWORD}`, '-nocerts', '-nodes'])).toString();
    expect(samePrivateKey(key.slice(key.indexOf('-----BEGIN')), leaf.keyPem)).toBe(true);
    const cert = (await pki.openssl(['pkcs12', '-in', path, '-passin', `pass:${PASSWORD}`, '-nokeys'])).toString();
    expect(cert).toContain(leaf.certPem.trim().split('\n')[1]);
  });

  it('uses 3DES only on request', async () => {
    const path = pki.write('legacy.p12', Buffer.from(convertPemToP12(leaf.keyPem, leaf.certPem, PASSWORD, { algorithm: '3des' }), 'base64'));
    const info = await pki.opensslText(['pkcs12', '-info', '-noout', '-legacy', '-in', path, '-passin', `pass:${PASSWORD}`]);
    expect(info).toMatch(/Shrouded Keybag: pbeWithSHA1And3-KeyTripleDES-CBC/);
  });

  it('reads back what it wrote', () => {
    const opened = convertP12ToPem(convertPemToP12(leaf.keyPem, leaf.certPem, PASSWORD), PASSWORD);
    expect(samePrivateKey(opened.pemKey, leaf.keyPem)).toBe(true);
    expect(opened.pemCertificate).toBe(leaf.certPem.trim());
  });

  it('refuses a certificate that is not that of the key', () => {
    expect(() => convertPemToP12(leaf.keyPem, other.certPem, PASSWORD)).toThrow(expect.objectContaining({ code: 'BadPkcs12' }));
  });
});
