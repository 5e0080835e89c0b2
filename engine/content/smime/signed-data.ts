// CMS SignedData (RFC 5652) verified and made with the toolkit over WebCrypto.
import * as asn1js from 'asn1js';
import {
  Attribute,
  Certificate,
  ContentInfo,
  EncapsulatedContentInfo,
  IssuerAndSerialNumber,
  SignedAndUnsignedAttributes,
  SignedData,
  SignedDataVerifyError,
  SignerInfo,
  AlgorithmIdentifier,
} from 'pkijs';
import { bytesToHex, toArrayBuffer } from './byte-string.ts';
import { childrenOf, octetsOf, oidOf, parseBer } from './asn1-read.ts';
import { parseCertificateDer } from './certificate-info.ts';
import { messageDigestAttribute, oidValueAttribute, signingTimeAttribute } from './cms-attributes.ts';
import { OID } from './cms-oids.ts';
import { derToPem, privateKeyToPkcs8 } from './pem.ts';
import { SmimeError } from './smime-error.ts';
import { messageOf } from '../../core/index.ts';

export interface SignedDataCheck {
  verified: boolean;
  /** The signing certificate's serial number as hex, empty when unknown. */
  keyId: string;
  signerCertPem: string | null;
  /** The encapsulated content; null for a detached signature. */
  content: Uint8Array | null;
}

function certificatePem(certificate: Certificate | null | undefined): string | null {
  return certificate ? derToPem(new Uint8Array(certificate.toSchema().toBER())) : null;
}

function sidSerial(signer: SignerInfo | undefined): string {
  return signer?.sid instanceof IssuerAndSerialNumber ? bytesToHex(signer.sid.serialNumber.valueBlock.valueHexView) : '';
}

/**
 * Verifies the first signer. A signature that does not verify is a result; DER that is no
 * SignedData fails with `MalformedMessage`.
 */
export async function verifySignedData(der: Uint8Array, detached?: Uint8Array): Promise<SignedDataCheck> {
  const block = parseBer(der, 'signature');
  if (oidOf(childrenOf(block)[0]) !== OID.signedData) throw new SmimeError('MalformedMessage', 'not a CMS signed-data structure');
  let signed: SignedData;
  try {
    signed = new SignedData({ schema: new ContentInfo({ schema: block }).content });
  } catch (error) {
    throw new SmimeError('MalformedMessage', `unreadable signed data: ${messageOf(error)}`, { cause: error });
  }
  const eContent = signed.encapContentInfo.eContent;
  const content = eContent ? octetsOf(eContent) : null;
  const signer = signed.signerInfos[0];
  if (!signer) return { verified: false, keyId: '', signerCertPem: null, content };
  let verified = false;
  let signerCertificate: Certificate | null | undefined;
  try {
    const result = await signed.verify({
      signer: 0,
      checkChain: false,
      extendedMode: true,
      ...(detached ? { data: toArrayBuffer(detached) } : {}),
    });
    verified = result.signatureVerified === true;
    signerCertificate = result.signerCertificate;
  } catch (error) {
    if (!(error instanceof SignedDataVerifyError)) throw new SmimeError('MalformedMessage', messageOf(error), { cause: error });
    signerCertificate = error.signerCertificate;
  }
  const keyId = signerCertificate ? bytesToHex(signerCertificate.serialNumber.valueBlock.valueHexView) : sidSerial(signer);
  return { verified, keyId, signerCertPem: certificatePem(signerCertificate), content };
}

const CURVE_BY_OID: Record<string, string> = {
  '1.2.840.10045.3.1.7': 'P-256',
  '1.3.132.0.34': 'P-384',
  '1.3.132.0.35': 'P-521',
};

async function importSigningKey(privateKeyPem: string): Promise<{ key: CryptoKey; algorithm: RsaHashedImportParams | EcKeyImportParams }> {
  const pkcs8 = privateKeyToPkcs8(privateKeyPem);
  const algorithm: RsaHashedImportParams | EcKeyImportParams =
    pkcs8.algorithm === 'RSA' ? { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' } : { name: 'ECDSA', namedCurve: CURVE_BY_OID[pkcs8.curve ?? ''] ?? 'P-256' };
  try {
    const key = await crypto.subtle.importKey('pkcs8', toArrayBuffer(pkcs8.der), algorithm, false, ['sign']);
    return { key, algorithm };
  } catch {
    throw new SmimeError('BadPrivateKey', 'private key cannot be used for signing');
  }
}

/**
 * A SignedData over the content with SHA-256 and the signed attributes content type, signing time
 * and message digest; detached unless `encapsulate` is set.
 */
export async function createSignedData(privateKeyPem: string, certPem: string, content: Uint8Array, options: { encapsulate?: boolean; signingTime?: Date } = {}): Promise<Uint8Array> {
  const { certificate } = parseCertificateDer(certPem);
  const { key } = await importSigningKey(privateKeyPem);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', toArrayBuffer(content)));
  const attributes = [oidValueAttribute(OID.contentType, OID.data), signingTimeAttribute(options.signingTime ?? new Date()), messageDigestAttribute(digest)].map((schema) => new Attribute({ schema }));
  const signed = new SignedData({
    version: 1,
    encapContentInfo: new EncapsulatedContentInfo({
      eContentType: OID.data,
      ...(options.encapsulate ? { eContent: new asn1js.OctetString({ valueHex: toArrayBuffer(content) }) } : {}),
    }),
    digestAlgorithms: [new AlgorithmIdentifier({ algorithmId: OID.sha256, algorithmParams: new asn1js.Null() })],
    signerInfos: [
      new SignerInfo({
        version: 1,
        sid: new IssuerAndSerialNumber({ issuer: certificate.issuer, serialNumber: certificate.serialNumber }),
        signedAttrs: new SignedAndUnsignedAttributes({ type: 0, attributes }),
      }),
    ],
    certificates: [certificate],
  });
  await signed.sign(key, 0, 'SHA-256');
  const info = new ContentInfo({ contentType: OID.signedData, content: signed.toSchema(true) });
  return new Uint8Array(info.toSchema().toBER());
}
