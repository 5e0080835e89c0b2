// Saving a batch reads, message by message, the header-id entries, references and umid name of
// each: one store round trip per message. Read here for the whole batch in one read for write,
// those reads are answered from memory. The task holds the account's mutate lock from this
// read until its commit, so nothing changes them in between.
import type { OpenRecord } from '../../../core/index.ts';
import { CachingTaskContext } from '../../framework/caching-task-context.ts';
import type { TaskContext } from '../../framework/task-context.ts';
import { ValuesByKey } from '../../framework/values-by-key.ts';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A caching context over `ctx` that already holds what saving `records` reads for write. */
export async function readAheadForSave(ctx: TaskContext, accountId: string, records: readonly OpenRecord[]): Promise<CachingTaskContext> {
  const values = new Set<string>();
  const umidNames = new Map<string, null>();
  for (const record of records) {
    if (isText(record.guid)) values.add(record.guid);
    if (Array.isArray(record.references)) for (const value of record.references) if (isText(value)) values.add(value);
    if (isText(record.umid)) umidNames.set(record.umid, null);
  }
  const headerKeys = () => new Map([...values].map((value) => [[accountId, value], null]));
  const asked: OpenRecord = { headerIdMaps: headerKeys(), references: headerKeys(), umidNames };
  const answer = ctx.state === 'mutate' ? await ctx.mutateMore(asked) : await ctx.beginMutate(asked);
  const known = new Map<string, ValuesByKey>();
  for (const namespace of Object.keys(asked)) {
    const found = new ValuesByKey();
    for (const [key, value] of (answer[namespace] as Map<unknown, unknown> | undefined) ?? []) found.set(key, value);
    known.set(namespace, found);
  }
  return new CachingTaskContext(ctx, known);
}
