// In-network JIDs: an address written as its local part, "\40" and its domain, then "@" and
// the gateway server.
import { logger } from '../core/index.ts';
import { ESCAPED_AT } from './constants.ts';
import { webLib } from './gateway.ts';

/** The address of an escaped JID; a text without "\40" comes back unchanged. */
export function jidToEmail(text: string): string {
  if (typeof text !== 'string' || !text.includes(ESCAPED_AT)) return text;
  const at = text.indexOf('@');
  return (at < 0 ? text : text.slice(0, at)).replace(ESCAPED_AT, '@');
}

/** The address with its first "@" escaped, then "@" and the server when one is given. */
export function escapeAddress(address: string, server?: string): string {
  const escaped = String(address).replace('@', ESCAPED_AT);
  return server ? `${escaped}@${server}` : escaped;
}

function configuredJid(address: string, failureLine: string): string | null {
  try {
    const raw = (globalThis as { localStorage?: { getItem(key: string): string | null } }).localStorage?.getItem('config');
    const entries: unknown = raw ? JSON.parse(raw) : [];
    if (!Array.isArray(entries)) return null;
    const wanted = String(address).toLowerCase();
    for (const entry of entries) {
      const jid = (entry as { jid?: unknown } | null)?.jid;
      if (typeof jid === 'string' && jid && jidToEmail(jid).toLowerCase() === wanted) return jid;
    }
  } catch (error) {
    logger.error(failureLine, error instanceof Error ? error.message : String(error));
  }
  return null;
}

/** The account's own bare JID from the stored account configurations, or null. */
export function selfBareJidFromConfig(address: string): string | null {
  return configuredJid(address, '[ondex_send_prims] config read for self jid failed — falling back to ws connection domain');
}

/** The configured JID, else the escaped address with the gateway socket's server. */
export function fetchSelfJid(address: string): string {
  return configuredJid(address, '[ondex_fetch_ws] config read for self jid failed') ?? escapeAddress(address, webLib()?.config?.server);
}
