// Signing and encrypting outgoing mail for an account.
import { utf8Decode, utf8Encode } from '../../../native/realm/base64.ts';
import type { AdapterContext } from './adapter-context.ts';

import { encryptMessage, needsModernCrypto, type SmimeCipherProfile } from './encrypt-message.ts';
import { selectEncryptionCert } from './encryption-cert.ts';
import { hasModernNativeCrypto } from './native-crypto.ts';
import { pemBody } from './pem.ts';
import { signMessage } from './sign-message.ts';
import { entryFor, pemOfEntry } from './smime-engine-root.ts';
import { SmimeError } from './smime-error.ts';
import { messageOf } from '../../core/index.ts';
import { bytesToLatin1 } from '../../../protocols/socket/index.ts';
import { textToBytes } from '../../../protocols/mime/index.ts';

/**
 * Null or missing values are accepted at each level: the list itself and the address within an
 * entry.
 */
export interface OutgoingRecipients {
  to?: readonly { address?: string | null }[] | null;
  cc?: readonly { address?: string | null }[] | null;
  bcc?: readonly { address?: string | null }[] | null;
}

/**
 * A missing flag counts as false, so an empty intent asks for neither step.
 */
export interface SmimeSendIntent {
  smimeSign?: boolean;
  smimeEncrypt?: boolean;
}

export interface SmimeSendAdapters {
  encryptSmimeMessage(accountId: string, messageInfo: OutgoingRecipients, eml: string): Promise<string>;
  signSmimeMessage(accountId: string, eml: string): Promise<string>;
  /**
   * Signs first, then encrypts the signed message, as each is asked for. The EML is text as the
   * composer builds it and the transfer agent sends it (UTF-8); so is the answer.
   */
  applySmimeSendIntent(accountId: string, messageInfo: OutgoingRecipients, eml: string, intent: SmimeSendIntent): Promise<string>;
  /** The same on a byte string (one character per byte), answering a byte string. */
  applySmimeSendIntentToBinary(accountId: string, messageInfo: OutgoingRecipients, binaryEml: string, intent: SmimeSendIntent): Promise<string>;
  /**
   * Takes certificates directly, so the recipient lookup and the BCC check of encryptSmimeMessage
   * do not apply here.
   */
  encryptWithProfiles(certPems: readonly string[], eml: string): Promise<string>;
}

/**
 * The cipher name is compared without regard to case, so 'aes-256-cbc' equals 'AES-256-CBC', but
 * keyTransport must match exactly.
 */
const sameProfile = (a: SmimeCipherProfile, b: SmimeCipherProfile) => a.keyTransport === b.keyTransport && a.contentEncryption.toUpperCase() === b.contentEncryption.toUpperCase();

export function createSendAdapters(context: AdapterContext): SmimeSendAdapters {
  async function encryptWithProfiles(certPems: readonly string[], eml: string): Promise<string> {
    const { preferred, legacy, allowLegacyDowngrade } = context.profiles;
    // With equal profiles the preferred attempt is skipped, since the legacy call below would only
    // repeat the same encryption.
    if (!sameProfile(preferred, legacy) && (!needsModernCrypto(preferred) || hasModernNativeCrypto())) {
      try {
        return (await encryptMessage(certPems, eml, preferred)).encryptedEml;
      } catch (error) {
        if (!allowLegacyDowngrade) throw error;
        context.log.warn('[smimeAdapters] encrypt: preferred profile failed; using the legacy profile', { error: messageOf(error) });
      }
    }
    return (await encryptMessage(certPems, eml, legacy)).encryptedEml;
  }

  // Finds one encryption certificate per address, or throws an error naming every address that has
  // none. A failed lookup is only logged and leaves found at null, so the loop still runs and the
  // caller gets one kind of error.
  async function recipientCertificates(accountId: string, recipients: readonly string[]): Promise<string[]> {
    const root = context.root();
    // The lookup method is optional on the root, so NonNullable is needed before its return type
    // can be derived.
    let found: Awaited<ReturnType<NonNullable<typeof root.getCertificatesForEmails>>> = null;
    try {
      found = root.getCertificatesForEmails ? await root.getCertificatesForEmails(accountId, recipients) : null;
    } catch (error) {
      context.log.warn('[smimeAdapters] encrypt: recipient certificate lookup failed', { accountId, error: messageOf(error) });
    }
    const missing: string[] = [];
    const pems: string[] = [];
    for (const address of recipients) {
      const pem = pemOfEntry(entryFor(found, address));
      // Having an entry is not enough: selectEncryptionCert must also accept its certificate for
      // this address, otherwise the address counts as missing.
      const chosen = pem ? selectEncryptionCert([pem], { email: address }) : null;
      if (chosen) pems.push(chosen);
      else missing.push(address);
    }
    // All or nothing: with three recipients and one missing certificate, nothing is encrypted,
    // because that recipient could not open the message.
    if (missing.length > 0) {
      throw new SmimeError('MissingCertificates', `[smimeAdapters] encrypt: missing S/MIME certs for: ${missing.join(', ')}`);
    }
    // One RecipientInfo per certificate, however often an address is listed.
    return pems.filter((pem, i) => pems.findIndex((other) => pemBody(other) === pemBody(pem)) === i);
  }

  async function encryptSmimeMessage(accountId: string, messageInfo: OutgoingRecipients, eml: string): Promise<string> {
    // Tests the length of the list, not its addresses, so a BCC entry with an empty address is
    // refused too. It runs before any certificate lookup.
    if ((messageInfo.bcc ?? []).length > 0) {
      throw new SmimeError('SMIME_BCC_UNSUPPORTED', '[smimeAdapters] encrypt: BCC is not supported with S/MIME encryption (would leak hidden recipients)');
    }
    const recipients = [...(messageInfo.to ?? []), ...(messageInfo.cc ?? [])].map((r) => r.address ?? '').filter((address) => address.length > 0);
    if (recipients.length === 0) throw new SmimeError('NoRecipients', '[smimeAdapters] encrypt: no recipients on messageInfo');
    const certificates = await recipientCertificates(accountId, recipients);
    // Without stored keys this is undefined, and the message is encrypted for the recipients
    // alone.
    const own = (await context.storedKeys(accountId))?.certificate;
    // The sender keeps a readable sent copy.
    if (own && !certificates.some((pem) => pemBody(pem) === pemBody(own))) {
      try {
        // The await matters: returning the bare promise would let a rejection slip past this
        // catch, and the retry without the own certificate would never run.
        return await encryptWithProfiles([...certificates, own], eml);
      } catch (error) {
        context.log.warn('[smimeAdapters] encrypt: failed with the own certificate; trying without it', { error: messageOf(error) });
      }
    }
    // Reached when there is no own certificate, when it is already among the recipients', or when
    // encrypting with it failed. As each call may try two profiles, one message can take up to
    // four attempts.
    return encryptWithProfiles(certificates, eml);
  }

  async function signSmimeMessage(accountId: string, eml: string): Promise<string> {
    const { privateKeyPem, certificatePem } = await context.identity(accountId);
    return signMessage(privateKeyPem, certificatePem, eml);
  }

  // Encryption receives the signed text, so the signature ends up inside the envelope. If
  // encryption fails, the call rejects and the signed but unencrypted message is not returned.
  async function applySmimeSendIntentToBinary(accountId: string, messageInfo: OutgoingRecipients, binaryEml: string, intent: SmimeSendIntent): Promise<string> {
    const signed = intent.smimeSign ? await signSmimeMessage(accountId, binaryEml) : binaryEml;
    return intent.smimeEncrypt ? encryptSmimeMessage(accountId, messageInfo, signed) : signed;
  }

  // Wraps the binary variant in a conversion to bytes and back. An é is the UTF-8 bytes C3 A9, so
  // it travels as two characters of the byte string and is joined again at the end.
  async function applySmimeSendIntent(accountId: string, messageInfo: OutgoingRecipients, eml: string, intent: SmimeSendIntent): Promise<string> {
    // With nothing asked for, the text is returned untouched, without the round trip through
    // bytes.
    if (!intent.smimeSign && !intent.smimeEncrypt) return eml;
    // An 8-bit body must be signed and encrypted as the UTF-8 bytes that go on the wire.
    const out = await applySmimeSendIntentToBinary(accountId, messageInfo, bytesToLatin1(utf8Encode(eml)), intent);
    return utf8Decode(textToBytes(out));
  }

  return { encryptSmimeMessage, signSmimeMessage, applySmimeSendIntent, applySmimeSendIntentToBinary, encryptWithProfiles };
}
