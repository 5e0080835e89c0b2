// Which stored conversations a message belongs with: those its Message-ID and references
// already point to, through the header-id map (Message-ID to message id) and the references
// (Message-ID to the conversations that carry or cite it). Subjects play no part.
import { convIdFromMessageId, messageIdComponentFromUmid, type OpenRecord } from '../../../core/index.ts';
import { fixedKey } from '../../framework/caching-task-context.ts';
import { MISSING } from '../../framework/values-by-key.ts';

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

/** A context that tells what a read for write would answer without asking the store (MISSING: it would ask). */
interface KnowingContext extends ReadingContext {
  knownForWrite?(namespace: string, key: unknown): unknown;
}

/** What resolving a message reads: per distinct header value (in order) its header-id entry and references, and its umid name. */
interface ResolveReads {
  ids: unknown[];
  convs: unknown[];
  umidName: unknown;
}

/** The message's header values and umid, as resolving reads them. */
interface Asked {
  guid: string | undefined;
  refs: readonly string[];
  values: string[];
  umidKey: string | undefined;
}

function askedOf(message: OpenRecord, umid: unknown): Asked {
  const { guid, refs } = headerValuesOf(message);
  return { guid, refs, values: distinctHeaderValues(guid, refs), umidKey: typeof umid === 'string' && umid !== '' ? umid : undefined };
}

/**
 * The reads as the context knows them already (read ahead, or staged by the messages saved
 * before), or undefined when one of them would ask the store.
 */
function knownReads(ctx: KnowingContext, asked: Asked, keys: HeaderKeyCache): ResolveReads | undefined {
  if (typeof ctx.knownForWrite !== 'function') return undefined;
  const umidName = asked.umidKey === undefined ? undefined : ctx.knownForWrite('umidNames', asked.umidKey);
  if (umidName === MISSING) return undefined;
  const { values } = asked;
  const ids: unknown[] = new Array(values.length);
  const convs: unknown[] = new Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const key = keys.key(values[i]!);
    if ((ids[i] = ctx.knownForWrite('headerIdMaps', key)) === MISSING) return undefined;
    if ((convs[i] = ctx.knownForWrite('references', key)) === MISSING) return undefined;
  }
  return { ids, convs, umidName };
}

/** The same reads asked of the store, under the account's mutate lock. */
async function storeReads(ctx: ReadingContext, asked: Asked, keys: HeaderKeyCache): Promise<ResolveReads> {
  const { values, umidKey } = asked;
  const headerIdMaps = new Map<HeaderKey, null>();
  const references = new Map<HeaderKey, null>();
  for (const value of values) {
    const key = keys.key(value);
    headerIdMaps.set(key, null);
    references.set(key, null);
  }
  const requests: OpenRecord = { headerIdMaps, references };
  if (umidKey) requests.umidNames = new Map<string, null>().set(umidKey, null);
  const read = await readForWrite(ctx, requests);
  const idMaps = read.headerIdMaps as Map<HeaderKey, unknown> | undefined;
  const convMaps = read.references as Map<HeaderKey, unknown> | undefined;
  return {
    ids: values.map((value) => idMaps?.get(keys.key(value))),
    convs: values.map((value) => convMaps?.get(keys.key(value))),
    umidName: umidKey ? (read.umidNames as Map<string, unknown> | undefined)?.get(umidKey) : undefined,
  };
}

function resolution(message: OpenRecord, accountId: string, asked: Asked, reads: ResolveReads, keys: HeaderKeyCache): Resolution {
  const { guid, refs, values } = asked;
  const component = messageIdComponentFromUmid(String(message.umid));
  // A message stored before under its umid is that record again, wherever its headers point.
  const known = reads.umidName;
  // Made at the first conversation found: a message of a new thread finds none.
  let found: Set<string> | undefined;
  if (typeof known === 'string' && known !== '') (found ??= new Set()).add(convIdFromMessageId(known));
  // The conversation of the message this one answers comes first, so the message joins it.
  for (let i = refs.length - 1; i >= 0; i--) {
    const conv = convOfHeaderIds(reads.ids[values.indexOf(refs[i]!)]);
    if (conv) (found ??= new Set()).add(conv);
  }
  if (guid) {
    const conv = convOfHeaderIds(reads.ids[0]);
    if (conv) (found ??= new Set()).add(conv);
  }
  const referenceLists = new Map<HeaderKey, string[] | undefined>();
  for (let i = 0; i < values.length; i++) {
    const list = reads.convs[i];
    const clean = Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : undefined;
    referenceLists.set(keys.key(values[i]!), clean);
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

/** The resolution from what the context knows already, without a read; undefined when it would ask the store. */
export function knownResolution(ctx: ReadingContext, message: OpenRecord, accountId: string, umid: unknown, keys: HeaderKeyCache): Resolution | undefined {
  const asked = askedOf(message, umid);
  const reads = knownReads(ctx, asked, keys);
  return reads === undefined ? undefined : resolution(message, accountId, asked, reads, keys);
}

export async function asyncResolveConversationTaskHelper(ctx: ReadingContext, message: OpenRecord, accountId: string, umid: unknown, keys = new HeaderKeyCache(accountId)): Promise<Resolution> {
  const asked = askedOf(message, umid);
  const reads = knownReads(ctx, asked, keys) ?? (await storeReads(ctx, asked, keys));
  return resolution(message, accountId, asked, reads, keys);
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
