// Saving a batch reads, message by message, the header-id entries, references and umid name of
// each, and the conversations it would open and join with their messages (a reply asks for its
// own beside the ones it joins): one store round trip per message. Read here for the whole batch
// (the keys in one read for write, the stored conversations they name in a second), those reads
// are answered from memory. The task holds the account's mutate lock from the first read until
// its commit, so nothing changes them in between.
import { convIdFromMessageId, type OpenRecord } from '../../../core/index.ts';
import { CachingTaskContext, MISSING, ValuesByKey, type TaskContext } from '../../framework/index.ts';
import { convOfHeaderIds, ownConversationId } from './conversation-resolver.ts';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** What saving a message reads by: its Message-ID, references, umid and id once it has one. */
export interface SavedMessageKeys {
  guid?: unknown;
  references?: unknown;
  umid?: unknown;
  id?: unknown;
}

/**
 * The keys saving `messages` reads for write, per namespace: the header ids and references of
 * their Message-IDs, the conversation each would open with its messages and, unless
 * `withUmidNames` is false, their umid names.
 */
export function saveLookups(accountId: string, messages: readonly SavedMessageKeys[], withUmidNames = true): Record<string, Map<unknown, null>> {
  const values = new Set<string>();
  const umidNames = new Map<unknown, null>();
  const own = new Map<unknown, null>();
  for (const message of messages) {
    if (isText(message.guid)) values.add(message.guid);
    if (Array.isArray(message.references)) for (const value of message.references) if (isText(value)) values.add(value);
    if (isText(message.id)) own.set(convIdFromMessageId(message.id), null);
    else if (isText(message.umid)) own.set(ownConversationId(accountId, message as OpenRecord), null);
    if (isText(message.umid)) umidNames.set(message.umid, null);
  }
  // One key per value, shared by both namespaces.
  const headerIdMaps = new Map<unknown, null>();
  const references = new Map<unknown, null>();
  for (const value of values) {
    const key = [accountId, value];
    headerIdMaps.set(key, null);
    references.set(key, null);
  }
  return { headerIdMaps, references, conversations: own, messagesByConversation: new Map(own), ...(withUmidNames ? { umidNames } : {}) };
}

/** The store's answer to `asked`, per namespace, as a caching context takes what it read ahead. */
export function readAheadAnswers(asked: OpenRecord, answer: OpenRecord): Map<string, ValuesByKey> {
  const known = new Map<string, ValuesByKey>();
  for (const namespace of Object.keys(asked)) known.set(namespace, valuesOf(answer[namespace] as Map<unknown, unknown> | undefined));
  return known;
}

/** A store answer's entries as values by key. */
export function valuesOf(found: Map<unknown, unknown> | undefined): ValuesByKey {
  const byKey = new ValuesByKey();
  for (const [key, value] of found ?? []) byKey.set(key, value);
  return byKey;
}

/** The stored conversations the answer to `saveLookups` names that it did not read itself. */
function conversationsNamed(answer: OpenRecord, read: ReadonlyMap<unknown, null>): Map<string, null> {
  const named = new Map<string, null>();
  const add = (convId: string | undefined) => {
    if (convId !== undefined && !read.has(convId)) named.set(convId, null);
  };
  for (const ids of (answer.headerIdMaps as Map<unknown, unknown> | undefined)?.values() ?? []) add(convOfHeaderIds(ids));
  for (const convs of (answer.references as Map<unknown, unknown> | undefined)?.values() ?? []) if (Array.isArray(convs)) for (const convId of convs) if (isText(convId)) add(convId);
  for (const id of (answer.umidNames as Map<unknown, unknown> | undefined)?.values() ?? []) if (isText(id)) add(convIdFromMessageId(id));
  return named;
}

/**
 * Lookups read for write ahead of saving, in steps (a sync reads a page's keys as soon as it
 * knows them, and the rest once its records are made): `read` reads the keys not read before,
 * and `caching` answers a caching context whose later reads for write take the keys read so far
 * from those answers (a copy each time); any other key is read as before.
 */
export class SaveReadAhead {
  private readonly known = new Map<string, ValuesByKey>();

  constructor(private readonly ctx: TaskContext) {}

  /**
   * Reads, in one read for write, those of `lookups` not read before (none: no read), then, in
   * a second, the stored conversations that answer names and were not read yet.
   */
  async read(lookups: Record<string, Map<unknown, null>>): Promise<void> {
    const answer = await this.readNew(lookups);
    if (answer === undefined) return;
    const named = conversationsNamed(answer, new Map());
    if (named.size > 0) await this.readNew({ conversations: named, messagesByConversation: new Map(named) });
  }

  /**
   * The stored message a umid names, from what was read so far (a read of its lookups reads its
   * umid name and the conversation that names); undefined when none is stored under it.
   */
  storedMessageOf(umid: unknown): OpenRecord | undefined {
    const id = this.known.get('umidNames')?.find(umid);
    if (!isText(id)) return undefined;
    const messages = this.known.get('messagesByConversation')?.find(convIdFromMessageId(id));
    return Array.isArray(messages) ? (messages as OpenRecord[]).find((message) => message?.id === id) : undefined;
  }

  /** The stored messages with this Message-ID in the conversation its header-id entry names, from what was read so far. */
  storedMessagesOfGuid(accountId: string, guid: unknown): OpenRecord[] {
    if (!isText(guid)) return [];
    const convId = convOfHeaderIds(this.known.get('headerIdMaps')?.find([accountId, guid]));
    const messages = convId === undefined ? undefined : this.known.get('messagesByConversation')?.find(convId);
    return Array.isArray(messages) ? (messages as OpenRecord[]).filter((message) => message?.guid === guid) : [];
  }

  /** A caching context over the task's whose reads for write take the keys read so far from those answers. */
  caching(): CachingTaskContext {
    return new CachingTaskContext(this.ctx, this.known);
  }

  private async readNew(lookups: Record<string, Map<unknown, null>>): Promise<OpenRecord | undefined> {
    const asked: Record<string, Map<unknown, null>> = {};
    let any = false;
    for (const namespace of Object.keys(lookups)) {
      const values = this.known.get(namespace);
      let keys = lookups[namespace]!;
      if (values !== undefined) {
        const rest = new Map<unknown, null>();
        for (const key of keys.keys()) if (values.find(key) === MISSING) rest.set(key, null);
        keys = rest;
      }
      if (keys.size === 0) continue;
      asked[namespace] = keys;
      any = true;
    }
    if (!any) return undefined;
    const ctx = this.ctx;
    const answer = ctx.state === 'mutate' ? await ctx.mutateMore(asked) : await ctx.beginMutate(asked);
    for (const namespace of Object.keys(asked)) {
      let values = this.known.get(namespace);
      if (!values) this.known.set(namespace, (values = new ValuesByKey()));
      for (const [key, value] of (answer[namespace] as Map<unknown, unknown> | undefined) ?? []) values.set(key, value);
    }
    return answer as OpenRecord;
  }
}

/** A caching context over `ctx` that already holds what saving `records` reads for write. */
export async function readAheadForSave(ctx: TaskContext, accountId: string, records: readonly OpenRecord[]): Promise<CachingTaskContext> {
  const ahead = new SaveReadAhead(ctx);
  await ahead.read(saveLookups(accountId, records));
  return ahead.caching();
}
