// The directory of an EWS mailbox: the global address list searched by ResolveNames, and the
// S/MIME encryption certificate of each recipient from its directory entry (the certificates
// inside UserSMIMECertificate's CMS blobs and MSExchangeCertificate's DER ones), one address
// after the other; an address without a usable certificate is left out.
import { derBase64ToPem, extractCertsFromCms, selectEncryptionCert } from '../../content/index.ts';
import { base64ToArrayBuffer, logger, messageOf } from '../../core/index.ts';
import { responseError, type EwsConnection } from './ews-connection.ts';
import { child, children, el, find, textOf, tx, type XmlNode } from './soap-xml.ts';

export interface DirectoryEntry {
  email: string;
  name: string;
}

/** The resolutions of one entry; no match is an empty list, other refusals fail. */
async function resolveNames(conn: EwsConnection, entry: string, withCertificates: boolean): Promise<XmlNode[]> {
  const body = el(
    'm:ResolveNames',
    { ReturnFullContactData: 'true', SearchScope: 'ActiveDirectory', ...(withCertificates ? { ContactDataShape: 'AllProperties' } : {}) },
    tx('m:UnresolvedEntry', entry),
  );
  const [message] = await conn.callEach('ResolveNames', body);
  if (message?.attrs.ResponseClass === 'Error') {
    if (textOf(message, 'ResponseCode') === 'ErrorNameResolutionNoResults') return [];
    throw responseError(message, 'ResolveNames');
  }
  return children(child(message, 'ResolutionSet'), 'Resolution');
}

export async function globalAddressSearch(conn: EwsConnection, query: string): Promise<DirectoryEntry[]> {
  return (await resolveNames(conn, query, false)).map((r) => ({
    email: textOf(child(r, 'Mailbox'), 'EmailAddress') ?? '',
    name: textOf(child(r, 'Contact'), 'DisplayName') ?? textOf(child(r, 'Mailbox'), 'Name') ?? '',
  }));
}

function candidatesOf(contact: XmlNode): string[] {
  const pems: string[] = [];
  for (const blob of children(child(contact, 'UserSMIMECertificate'), 'Base64Binary')) {
    try {
      pems.push(...extractCertsFromCms(new Uint8Array(base64ToArrayBuffer(blob.text.trim()))));
    } catch (error) {
      logger.warn('[ews][resolveRecipients] an unreadable certificate blob was skipped', messageOf(error));
    }
  }
  for (const der of children(child(contact, 'MSExchangeCertificate'), 'Base64Binary')) {
    try {
      pems.push(derBase64ToPem(der.text.trim()));
    } catch (error) {
      logger.warn('[ews][resolveRecipients] an unreadable certificate was skipped', messageOf(error));
    }
  }
  return pems;
}

/** A map from each address with a usable encryption certificate to its PEM. Never fails. */
export async function resolveRecipients(conn: EwsConnection, addresses: readonly string[]): Promise<Record<string, string>> {
  const answer: Record<string, string> = {};
  for (const address of addresses) {
    try {
      const resolutions = await resolveNames(conn, address, true);
      const wanted = address.toLowerCase();
      const chosen = resolutions.find((r) => textOf(child(r, 'Mailbox'), 'EmailAddress')?.toLowerCase() === wanted) ?? resolutions[0];
      const contact = child(chosen, 'Contact') ?? (chosen ? find(chosen, 'Contact') : undefined);
      if (!contact) continue;
      const candidates = candidatesOf(contact);
      if (candidates.length === 0) continue;
      const pem = selectEncryptionCert(candidates, { email: address });
      if (pem) answer[address] = pem;
    } catch (error) {
      logger.warn('[ews][resolveRecipients] an address was skipped', messageOf(error));
    }
  }
  return answer;
}
