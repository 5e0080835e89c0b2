// Which stored conversations a message belongs with: those its Message-ID and references
// already point to, through the header-id map (Message-ID to message id) and the references
// (Message-ID to the conversations that carry or cite it). Subjects play no part.
import { convIdFromMessageId, messageIdComponentFromUmid, type OpenRecord } from '../../../core/index.ts';
import { fixedKey } from '../../framework/caching-task-context.ts';

export type HeaderKey = [string, string];

/**
 * One key array per distinct header value, so a request map and its answer share keys. The
 * keys are fixed (frozen): a context writes the text of each only once.
 */
export class HeaderKeyCache {
  private readonly keys = new Map<string, HeaderKey>();
  constructor(readonly accountId: string) {}
  key(value: string): HeaderKey {
    let key = this.keys.get(value);
    if (!key) this.keys.set(value, (key = fixedKey([this.accountId, value]) as HeaderKey));
    return key;
  }
}

export interface Resolution {
  existingConvs: Set<string> | undefined;
  proposedMessageId: string;
  /** What the references store holds for the message's Message-ID and each reference. */
  references: Map<HeaderKey, string[] | undefined>;
  keys: HeaderKeyCache;
}

interface ReadingContext {
  state?: string;
  beginMutate(requests: OpenRecord): Promise<OpenRecord>;
  mutateMore(requests: OpenRecord): Promise<OpenRecord>;
}

/** Reads under the account's mutate lock: the first read takes it, later ones keep it. */
export function readForWrite(ctx: ReadingContext, requests: OpenRecord): Promise<OpenRecord> {
  return ctx.state === 'mutate' ? ctx.mutateMore(requests) : ctx.beginMutate(requests);
}

/** The Message-IDs a message is known by and cites, references flattened, each once. */
export function headerValuesOf(message: OpenRecord): { guid: string | undefined; refs: readonly string[] } {
  const list = message.references;
  const refs = Array.isArray(list) && list.length > 0 ? (list as unknown[]).filter((r): r is string => typeof r === 'string' && r !== '') : NO_REFS;
  return { guid: typeof message.guid === 'string' && message.guid !== '' ? message.guid : undefined, refs };
}

/** The references of a message that cites none (most of a first sync): one list, never changed. */
const NO_REFS: readonly string[] = Object.freeze([]);

/** The message's own Message-ID first, then its references, each once. */
function distinctHeaderValues(guid: string | undefined, refs: readonly string[]): string[] {
  if (refs.length === 0) return guid ? [guid] : [];
  const values = new Set<string>();
  if (guid) values.add(guid);
  for (const ref of refs) values.add(ref);
  return [...values];
}

export function ownConversationId(accountId: string, message: OpenRecord): string {
  return `${accountId}.${messageIdComponentFromUmid(String(message.umid))}`;
}

export async function asyncResolveConversationTaskHelper(ctx: ReadingContext, message: OpenRecord, accountId: string, umid: unknown, keys = new HeaderKeyCache(accountId)): Promise<Resolution> {
  const { guid, refs } = headerValuesOf(message);
  const values = distinctHeaderValues(guid, refs);
  const headerIdMaps = new Map<HeaderKey, null>();
  const references = new Map<HeaderKey, null>();
  for (const value of values) {
    const key = keys.key(value);
    headerIdMaps.set(key, null);
    references.set(key, null);
  }
  const component = messageIdComponentFromUmid(String(message.umid));
  const umidKey = typeof umid === 'string' && umid !== '' ? umid : undefined;
  const requests: OpenRecord = { headerIdMaps, references };
  if (umidKey) requests.umidNames = new Map<string, null>().set(umidKey, null);
  const read = await readForWrite(ctx, requests);
  const ids = read.headerIdMaps as Map<HeaderKey, unknown> | undefined;
  const convs = read.references as Map<HeaderKey, unknown> | undefined;
  // A message stored before under its umid is that record again, wherever its headers point.
  const known = umidKey ? (read.umidNames as Map<string, unknown> | undefined)?.get(umidKey) : undefined;
  // Made at the first conversation found: a message of a new thread finds none.
  let found: Set<string> | undefined;
  if (typeof known === 'string' && known !== '') (found ??= new Set()).add(convIdFromMessageId(known));
  if (ids !== undefined) {
    // The conversation of the message this one answers comes first, so the message joins it.
    for (let i = refs.length - 1; i >= 0; i--) {
      const conv = convOfHeaderIds(ids.get(keys.key(refs[i]!)));
      if (conv) (found ??= new Set()).add(conv);
    }
    if (guid) {
      const conv = convOfHeaderIds(ids.get(keys.key(guid)));
      if (conv) (found ??= new Set()).add(conv);
    }
  }
  const referenceLists = new Map<HeaderKey, string[] | undefined>();
  for (const value of values) {
    const key = keys.key(value);
    const list = convs?.get(key);
    const clean = Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : undefined;
    referenceLists.set(key, clean);
    if (clean) for (const conv of clean) (found ??= new Set()).add(conv);
  }
  if (found === undefined || found.size === 0) return { existingConvs: undefined, proposedMessageId: `${ownConversationId(accountId, message)}.${component}`, references: referenceLists, keys };
  if (typeof known === 'string' && known !== '') return { existingConvs: found, proposedMessageId: known, references: referenceLists, keys };
  let target = '';
  for (const conv of found) {
    target = conv;
    break;
  }
  return { existingConvs: found, proposedMessageId: `${target}.${component}`, references: referenceLists, keys };
}

/** The conversation of the first message id a header-id entry lists. */
export function convOfHeaderIds(list: unknown): string | undefined {
  return Array.isArray(list) && typeof list[0] === 'string' ? convIdFromMessageId(list[0]) : undefined;
}

/** The references write: the message's conversation added under its Message-ID and each reference. */
export function getUpdatedReferences(message: OpenRecord, references: Map<HeaderKey, string[] | undefined>, keys: HeaderKeyCache): Map<HeaderKey, string[]> {
  const convId = convIdFromMessageId(String(message.id));
  const { guid, refs } = headerValuesOf(message);
  const out = new Map<HeaderKey, string[]>();
  for (const value of distinctHeaderValues(guid, refs)) {
    const key = keys.key(value);
    const held = references.get(key);
    if (held === undefined) {
      out.set(key, [convId]);
      continue;
    }
    const list = [...held];
    if (!list.includes(convId)) list.push(convId);
    out.set(key, list);
  }
  return out;
}
