// The directory lookup's request on the gateway: one bulk frame to the lookup servlet carrying
// the asked addresses and, after them, the asked domains; the reply's `results` and `domains`.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from './message-constants.ts';

export const GCL_SERVLET = 'gcl_servlet';

export type GclBulkItem = { email: string; direction?: string } | { domain: string };

export interface GclBulkPayload {
  msg_type: number;
  msg_subtype: number;
  emails: { email: string; direction: string }[];
  domains: string[];
}

export interface GclBulkReply {
  results: unknown[];
  domains: unknown[];
}

export function gclBulkPayload(items: readonly GclBulkItem[]): GclBulkPayload {
  const emails: { email: string; direction: string }[] = [];
  const domains: string[] = [];
  for (const item of items) {
    if ('domain' in item && typeof item.domain === 'string') domains.push(item.domain);
    else if ('email' in item && typeof item.email === 'string') emails.push({ email: item.email, direction: item.direction ?? 'outbound' });
  }
  return { msg_type: MESSAGE_TYPES.GCL, msg_subtype: MESSAGE_SUB_TYPES.GCL.BULK, emails, domains };
}

/** The servlet's answer as the lookup reads it; anything else is an empty reply. */
export function gclBulkReply(reply: unknown): GclBulkReply {
  const frame = (reply ?? {}) as { msg_data?: { data?: unknown }; data?: unknown };
  const inner = (frame.msg_data?.data ?? frame.data ?? frame) as { results?: unknown; domains?: unknown; status?: unknown };
  if (inner?.status !== undefined && Number(inner.status) !== 200) throw new Error(`[gcl] the lookup servlet answered ${String(inner.status)}`);
  return { results: Array.isArray(inner?.results) ? inner.results : [], domains: Array.isArray(inner?.domains) ? inner.domains : [] };
}
