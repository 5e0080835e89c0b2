import forge from 'node-forge';
import { binaryToBase64, base64ToBinary } from './byte-string.ts';
import { parseCertificate, parseCertificateDer } from './certificate-info.ts';
import { privateKeyMatchesCertificate } from './key-match.ts';
import { derToPem, privateKeyToPkcs8 } from './pem.ts';
import { SmimeError } from './smime-error.ts';
import { messageOf } from '../../core/index.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';
import { textToBytes } from '../../../protocols/mime/index.ts';

export interface OpenedPkcs12 {
  pemKey: string;
  /** The certificate of the private key. */
  pemCertificate: string;
  /** Every other certificate, in bag order. */
  chainPems: string[];
  email: string;
  keyId: string;
}

const { oids } = forge.pki;

function bagDer(asn1: forge.asn1.Asn1): Uint8Array {
  return textToBytes(forge.asn1.toDer(asn1).getBytes());
}

/**
 * Opens a PKCS#12. The identity's certificate is the one whose public key matches the private
 * key, wherever its bag stands: a file may well list its CA first.
 */
export function convertP12ToPem(p12Base64: string, password: string): OpenedPkcs12 {
  let pfx: forge.pkcs12.Pkcs12Pfx;
  try {
    pfx = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(base64ToBinary(p12Base64)), password);
  } catch (error) {
    // The toolkit's texts name the failing step (bad DER, MAC mismatch), never the password.
    throw new SmimeError('BadPkcs12', messageOf(error), { stage: 'convertP12ToPem', cause: error });
  }
  const bags = pfx.safeContents.flatMap((contents) => contents.safeBags);
  const keyBag = bags.find((bag) => bag.type === oids.pkcs8ShroudedKeyBag && (bag.key || bag.asn1)) ?? bags.find((bag) => bag.type === oids.keyBag && (bag.key || bag.asn1));
  const keyDer = keyBag ? (keyBag.key ? bagDer(forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(keyBag.key))) : bagDer(keyBag.asn1)) : null;
  const certDers = bags.filter((bag) => bag.type === oids.certBag && (bag.cert || bag.asn1)).map((bag) => bagDer(bag.cert ? forge.pki.certificateToAsn1(bag.cert) : bag.asn1));
  if (!keyDer || certDers.length === 0) throw new SmimeError('BadPkcs12', 'P12 missing private key or certificate');
  const own = certDers.findIndex((der) => {
    try {
      return privateKeyMatchesCertificate(keyDer, parseCertificateDer(derToPem(der)).certificate);
    } catch {
      return false;
    }
  });
  if (own < 0) throw new SmimeError('BadPkcs12', 'P12 holds no certificate for its private key');
  const pemCertificate = derToPem(certDers[own]!);
  const { email, keyId } = parseCertificate(pemCertificate);
  return {
    pemKey: derToPem(keyDer, 'PRIVATE KEY'),
    pemCertificate,
    chainPems: certDers.filter((_, i) => i !== own).map((der) => derToPem(der)),
    email,
    keyId,
  };
}

export type Pkcs12Algorithm = 'aes256' | 'aes192' | 'aes128' | '3des';

export interface ConvertPemToP12Options {
  /** Defaults to AES-256 with PBKDF2-SHA-256; "3des" only for readers that know nothing newer. */
  algorithm?: Pkcs12Algorithm;
}

const ITERATIONS = 10_000;

/** Writes the key and its certificate as a password-protected PKCS#12, as base64 DER. */
export function convertPemToP12(keyPem: string, certPem: string, password: string, options: ConvertPemToP12Options = {}): string {
  const algorithm = options.algorithm ?? 'aes256';
  const pkcs8 = privateKeyToPkcs8(keyPem);
  if (pkcs8.algorithm !== 'RSA') throw new SmimeError('BadPkcs12', 'cannot write PKCS#12: only RSA keys are supported', { stage: 'convertPemToP12' });
  if (!privateKeyMatchesCertificate(pkcs8.der, parseCertificateDer(certPem).certificate)) {
    throw new SmimeError('BadPkcs12', 'cannot write PKCS#12: the certificate is not that of the private key', { stage: 'convertPemToP12' });
  }
  let key: forge.pki.rsa.PrivateKey;
  let cert: forge.pki.Certificate;
  try {
    key = forge.pki.privateKeyFromAsn1(forge.asn1.fromDer(bytesToLatin1(pkcs8.der))) as forge.pki.rsa.PrivateKey;
    cert = forge.pki.certificateFromPem(certPem);
  } catch {
    // Never the toolkit's text here: it may quote key bytes.
    throw new SmimeError('BadPkcs12', 'cannot write PKCS#12: unreadable RSA key or certificate', { stage: 'convertPemToP12' });
  }
  const legacy = algorithm === '3des';
  const pfx = forge.pkcs12.toPkcs12Asn1(key, cert, password, {
    algorithm,
    count: ITERATIONS,
    saltSize: 16,
    useMac: false,
    ...({ prfAlgorithm: 'sha256' } as object),
  });
  return binaryToBase64(forge.asn1.toDer(withMac(pfx, password, legacy ? 'sha1' : 'sha256')).getBytes());
}

/** Adds the PFX MacData with HMAC over the authenticated safe's bytes (the toolkit writes only SHA-1). */
function withMac(pfx: forge.asn1.Asn1, password: string, digest: 'sha1' | 'sha256'): forge.asn1.Asn1 {
  const { asn1 } = forge;
  const parts = pfx.value as forge.asn1.Asn1[];
  const authSafe = parts[1]!;
  const explicit = (authSafe.value as forge.asn1.Asn1[])[1]!;
  const octets = (explicit.value as forge.asn1.Asn1[])[0]!;
  const safeBytes = octets.value as string;
  const md = digest === 'sha1' ? forge.md.sha1.create() : forge.md.sha256.create();
  const salt = forge.random.getBytesSync(16);
  const macKey = forge.pkcs12.generateKey(password, new forge.util.ByteStringBuffer(salt), 3, ITERATIONS, digest === 'sha1' ? 20 : 32, md);
  const hmac = forge.hmac.create();
  hmac.start(digest === 'sha1' ? forge.md.sha1.create() : forge.md.sha256.create(), macKey.getBytes());
  hmac.update(safeBytes);
  const mac = hmac.digest().getBytes();
  const oid = digest === 'sha1' ? oids.sha1! : oids.sha256!;
  const macData = asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [
      asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [
        asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OID, false, asn1.oidToDer(oid).getBytes()),
        asn1.create(asn1.Class.UNIVERSAL, asn1.Type.NULL, false, ''),
      ]),
      asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, false, mac),
    ]),
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.OCTETSTRING, false, salt),
    asn1.create(asn1.Class.UNIVERSAL, asn1.Type.INTEGER, false, asn1.integerToDer(ITERATIONS).getBytes()),
  ]);
  return asn1.create(asn1.Class.UNIVERSAL, asn1.Type.SEQUENCE, true, [parts[0]!, authSafe, macData]);
}
