// Saving a batch reads, message by message, the header-id entries, references and umid name of
// each, and the conversations it would open and join with their messages (a reply asks for its
// own beside the ones it joins): one store round trip per message. Read here for the whole batch
// (the keys in one read for write, the stored conversations they name in a second), those reads
// are answered from memory. The task holds the account's mutate lock from the first read until
// its commit, so nothing changes them in between.
import { convIdFromMessageId, type OpenRecord } from '../../../core/index.ts';
import { CachingTaskContext } from '../../framework/caching-task-context.ts';
import type { TaskContext } from '../../framework/task-context.ts';
import { ValuesByKey } from '../../framework/values-by-key.ts';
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
  const headerKeys = () => new Map<unknown, null>([...values].map((value) => [[accountId, value], null]));
  return { headerIdMaps: headerKeys(), references: headerKeys(), conversations: own, messagesByConversation: new Map(own), ...(withUmidNames ? { umidNames } : {}) };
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
export function conversationsNamed(answer: OpenRecord, read: ReadonlyMap<unknown, null>): Map<string, null> {
  const named = new Map<string, null>();
  const add = (convId: string | undefined) => {
    if (convId !== undefined && !read.has(convId)) named.set(convId, null);
  };
  for (const ids of (answer.headerIdMaps as Map<unknown, unknown> | undefined)?.values() ?? []) add(convOfHeaderIds(ids));
  for (const convs of (answer.references as Map<unknown, unknown> | undefined)?.values() ?? []) if (Array.isArray(convs)) for (const convId of convs) if (isText(convId)) add(convId);
  for (const id of (answer.umidNames as Map<unknown, unknown> | undefined)?.values() ?? []) if (isText(id)) add(convIdFromMessageId(id));
  return named;
}

/** A caching context over `ctx` that already holds what saving `records` reads for write. */
export async function readAheadForSave(ctx: TaskContext, accountId: string, records: readonly OpenRecord[]): Promise<CachingTaskContext> {
  const asked: OpenRecord = saveLookups(accountId, records);
  const answer = ctx.state === 'mutate' ? await ctx.mutateMore(asked) : await ctx.beginMutate(asked);
  const known = readAheadAnswers(asked, answer);
  const stored = conversationsNamed(answer, asked.conversations as Map<unknown, null>);
  if (stored.size > 0) {
    const more = await ctx.mutateMore({ conversations: stored, messagesByConversation: new Map(stored) });
    for (const namespace of ['conversations', 'messagesByConversation']) for (const [key, value] of (more[namespace] as Map<unknown, unknown> | undefined) ?? []) known.get(namespace)!.set(key, value);
  }
  return new CachingTaskContext(ctx, known);
}
