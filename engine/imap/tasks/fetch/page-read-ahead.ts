// A page's lookups for write: the header-id map, references, umid names and each message's own
// conversation with its messages that saving the page reads, named by the umids its messages
// will get (a page's keys are read before its records are made, through the save path's read-ahead).
import { saveLookups } from '../../../tasks/index.ts';
import type { OpenRecord } from '../../../core/index.ts';

/**
 * The keys saving these messages reads for write, per namespace; `umids`, when given, names
 * each message's umid in its place (the umids a page's messages will get).
 */
export function pageLookups(accountId: string, messages: readonly OpenRecord[], umids?: readonly unknown[]): Record<string, Map<unknown, null>> {
  const keys = umids ? messages.map((message, i) => ({ guid: message.guid, references: message.references, umid: umids[i] })) : messages;
  return saveLookups(accountId, keys);
}
