// Chat ids of mail addresses: the address with every at sign escaped as "\40", then "@" and the
// real-time domain the contacts client reports for it. Folder records keep a second, shorter
// form (only the first at sign escaped, no domain); that one lives with the folder code.
import { getContactsClient } from '../../../src/contacts-bridge/index.ts';
import { jidToPlainEmail } from '../wire/groups-wire.ts';

const ESCAPED_AT = '\\40';

type RtmLookup = { getRtmDomain?: (accountId: string | undefined, address: string) => unknown };

/** The jid of an address, or none: no "@", no lookup, no domain, or a failing lookup. */
export async function emailToJid(address: unknown, accountId?: string): Promise<string | undefined> {
  if (typeof address !== 'string' || !address.includes('@')) return undefined;
  try {
    const client = getContactsClient() as RtmLookup | undefined;
    if (typeof client?.getRtmDomain !== 'function') return undefined;
    const domain = await client.getRtmDomain(accountId || undefined, address);
    if (typeof domain !== 'string' || domain === '') return undefined;
    return `${address.split('@').join(ESCAPED_AT)}@${domain}`;
  } catch {
    return undefined;
  }
}

export type JidLog = (level: 'warn', text: string, fields: Record<string, unknown>) => void;

/** The jid of an address, or the address itself when no jid can be made (logged). */
export async function dynamicJid(address: string, log: JidLog = () => {}): Promise<string> {
  try {
    const jid = await emailToJid(address);
    if (jid !== undefined) return jid;
    log('warn', 'emailToJid: no rtm domain — using raw email', { email: address });
  } catch (error) {
    log('warn', 'emailToJid failed — using raw email', { email: address, err: String(error) });
  }
  return address;
}

/** The account's jid; the plain address when no jid can be made. */
export async function ownAccountJid(address: string): Promise<string> {
  return (await emailToJid(address)) ?? address;
}

/** The address of a jid: the part before the first at sign with its first "\40" made an at sign. */
export function jidToEmail(jid: unknown): string {
  return jidToPlainEmail(jid);
}
