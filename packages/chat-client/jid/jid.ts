// Chat ids of mail addresses: the address with its at sign escaped as "\40", then the
// real-time domain the contacts client reports for it.
import { getContactsClient } from '../../../src/contacts-bridge/index.ts';
import { jidToPlainEmail } from '../wire/groups-wire.ts';

const ESCAPED_AT = '\\40';

/** The account's jid; the plain address without a real-time domain, a contacts client, or on any failure. */
export async function ownAccountJid(address: string): Promise<string> {
  try {
    const client = getContactsClient() as { getRtmDomain?: (address: string) => unknown } | undefined;
    const domain = await client?.getRtmDomain?.(address);
    if (typeof domain !== 'string' || domain === '') return address;
    return `${address.replace('@', ESCAPED_AT)}@${domain}`;
  } catch {
    return address;
  }
}

/** The address of a jid: the part before the first at sign with its first "\40" made an at sign. */
export function jidToEmail(jid: unknown): string {
  return jidToPlainEmail(jid);
}
