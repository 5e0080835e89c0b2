// EnvelopedData (RFC 5652) and AuthEnvelopedData (RFC 5083) read into one shape for the decryptors.
import * as asn1js from 'asn1js';
import { RelativeDistinguishedNames, type Certificate } from 'pkijs';
import { bytesEqual } from './byte-string.ts';
import { childrenOf, isContextTag, octetsOf, oidOf, parseBer, stripLeadingZeros } from './asn1-read.ts';
import { OID } from './cms-oids.ts';
import { SmimeError } from './smime-error.ts';

/**
 * One RecipientInfo of the key transport kind. It names its certificate either by issuer and
 * serial or by subjectKeyId; an entry with neither is kept but matches no certificate.
 */
export interface KeyTransRecipient {
  issuer?: RelativeDistinguishedNames;
  /**
   * Stored after stripLeadingZeros, the form recipientsFor compares with.
   */
  serial?: Uint8Array;
  subjectKeyId?: Uint8Array;
  keyEncryptionOid: string;
  keyEncryptionParams: asn1js.AsnType | undefined;
  encryptedKey: Uint8Array;
}

/**
 * Both envelope kinds in one shape. readEnvelope guarantees mac when kind is authEnveloped and
 * leaves mac and aad unset otherwise.
 */
export interface ParsedEnvelope {
  kind: 'enveloped' | 'authEnveloped';
  recipients: KeyTransRecipient[];
  contentOid: string;
  contentParams: asn1js.AsnType | undefined;
  encryptedContent: Uint8Array;
  /** AuthEnvelopedData: the tag, and the authenticated attributes as DER SET OF (the AAD). */
  mac?: Uint8Array;
  aad?: Uint8Array;
}

const malformed = (what: string) => new SmimeError('MalformedMessage', `Malformed enveloped data: ${what}`);

/**
 * Walks the structure by position: content type, explicit [0] wrapper, then version, optional
 * originatorInfo, recipients and encrypted content. A missing required part throws
 * MalformedMessage, while an unusable recipient is merely left out.
 */
export function readEnvelope(der: Uint8Array): ParsedEnvelope {
  const info = parseBer(der, 'enveloped data');
  const [typeBlock, explicit] = childrenOf(info);
  const type = oidOf(typeBlock);
  const kind = type === OID.envelopedData ? 'enveloped' : type === OID.authEnvelopedData ? 'authEnveloped' : null;
  if (!kind) throw new SmimeError('MalformedMessage', `not enveloped data: ${type ?? 'no content type'}`);
  if (!isContextTag(explicit, 0)) throw malformed('no content');
  const fields = childrenOf(childrenOf(explicit)[0]);
  // Index 0 is the version, which is not examined. Without originatorInfo the recipients are at 1
  // and the content at 2, and at ends as 3; with it, each position moves up by one.
  let at = 1;
  if (isContextTag(fields[at], 0)) at++; // originatorInfo
  const recipientSet = fields[at++];
  const contentInfo = fields[at++];
  if (!(recipientSet instanceof asn1js.Set) || !(contentInfo instanceof asn1js.Sequence)) throw malformed('missing recipients or content');
  // The list may come out empty; that surfaces later as NoMatchingRecipient, not as a malformed
  // message.
  const recipients = childrenOf(recipientSet).flatMap(readKeyTransRecipient);
  const [contentType, algorithm, encrypted] = childrenOf(contentInfo);
  const contentOid = oidOf(childrenOf(algorithm)[0]);
  if (!oidOf(contentType) || !contentOid) throw malformed('no content algorithm');
  const encryptedContent = isContextTag(encrypted, 0) ? octetsOf(encrypted) : null;
  if (encryptedContent === null) throw new SmimeError('MalformedMessage', 'Cannot read encrypted content');
  const envelope: ParsedEnvelope = {
    kind,
    recipients,
    contentOid,
    contentParams: childrenOf(algorithm)[1],
    encryptedContent,
  };
  if (kind === 'authEnveloped') {
    // at now points behind the encrypted content, where optional attributes come before the tag.
    let rest = fields.slice(at);
    if (isContextTag(rest[0], 1)) {
      // RFC 5083: the MAC covers the attributes DER-encoded with the SET OF tag.
      const bytes = new Uint8Array(rest[0]!.toBER());
      // In the message the attributes carry the [1] tag, 0xa1. Only this first byte has to change
      // to SET OF, as length and contents stay the same; with the wrong byte the tag check fails.
      bytes[0] = 0x31;
      envelope.aad = bytes;
      // Drops the attributes so that the tag is at index 0 in both cases.
      rest = rest.slice(1);
    }
    const mac = rest[0] instanceof asn1js.OctetString ? octetsOf(rest[0]) : null;
    if (mac === null) throw malformed('no authentication tag');
    envelope.mac = mac;
  }
  return envelope;
}

/**
 * Returns an array so that flatMap can drop an entry: an empty one for a recipient that cannot be
 * used, otherwise a single element.
 */
function readKeyTransRecipient(block: asn1js.AsnType): KeyTransRecipient[] {
  // Key agreement, KEK and password recipients are tagged; only key transport is read.
  if (!(block instanceof asn1js.Sequence)) return [];
  const [, rid, algorithm, encryptedKey] = childrenOf(block);
  const keyEncryptionOid = oidOf(childrenOf(algorithm)[0]);
  const key = encryptedKey instanceof asn1js.OctetString ? octetsOf(encryptedKey) : null;
  if (!keyEncryptionOid || key === null) return [];
  const recipient: KeyTransRecipient = {
    keyEncryptionOid,
    keyEncryptionParams: childrenOf(algorithm)[1],
    encryptedKey: key,
  };
  if (rid instanceof asn1js.Sequence) {
    const [issuer, serial] = childrenOf(rid);
    // The constructor throws when the block is not a name. Only this entry is lost then, and the
    // other recipients can still open the message.
    try {
      recipient.issuer = new RelativeDistinguishedNames({ schema: issuer });
    } catch {
      return [];
    }
    // DER puts a zero byte before a serial whose top bit is set, such as 00 9f 01. Both sides of
    // the comparison are stripped, so the padding cannot prevent a match.
    if (serial instanceof asn1js.Integer) recipient.serial = stripLeadingZeros(serial.valueBlock.valueHexView);
  } else if (isContextTag(rid, 0)) {
    recipient.subjectKeyId = octetsOf(rid) ?? undefined;
  }
  return [recipient];
}

/**
 * Null when the certificate has no such extension or its value was not parsed as an OCTET STRING;
 * the certificate can then be matched by issuer and serial only.
 */
function subjectKeyIdentifier(certificate: Certificate): Uint8Array | null {
  const value = certificate.extensions?.find((e) => e.extnID === OID.subjectKeyIdentifier)?.parsedValue;
  return value instanceof asn1js.OctetString ? value.valueBlock.valueHexView : null;
}

/** The recipients addressed to this certificate, by issuer and serial or by subject key identifier. */
export function recipientsFor(envelope: ParsedEnvelope, certificate: Certificate): KeyTransRecipient[] {
  const serial = stripLeadingZeros(certificate.serialNumber.valueBlock.valueHexView);
  const keyId = subjectKeyIdentifier(certificate);
  return envelope.recipients.filter((r) => {
    // The serial alone is not enough, since two issuers may hand out the same number. An entry
    // with both fields is decided here and does not go on to the key identifier.
    if (r.issuer && r.serial) return bytesEqual(r.serial, serial) && r.issuer.isEqual(certificate.issuer);
    if (r.subjectKeyId && keyId) return bytesEqual(r.subjectKeyId, keyId);
    return false;
  });
}
