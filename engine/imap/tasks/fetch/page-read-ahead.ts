// A page's lookups for write in one read: the header-id map, references and umid names that
// saving each message of the page reads. Saving asks message by message (each sees what the
// earlier ones staged); without this, every message costs its own round trip to the store.
// Safe because the task holds the account's mutate lock from this read until its commit.
import { CachingTaskContext, MISSING, ValuesByKey, type TaskContext } from '../../../tasks/index.ts';
import type { OpenRecord } from '../../../core/index.ts';

type Requests = Record<string, unknown>;

/**
 * The keys saving these messages reads for write, per namespace; `umids`, when given, names
 * each message's umid in its place (the umids a page's messages will get).
 */
export function pageLookups(accountId: string, messages: readonly OpenRecord[], umids?: readonly unknown[]): Record<string, Map<unknown, null>> {
  const headerValues = new Set<string>();
  const umidNames = new Map<unknown, null>();
  for (let i = 0; i < messages.length; i++) {
    const message = messages[i]!;
    if (typeof message.guid === 'string' && message.guid !== '') headerValues.add(message.guid);
    if (Array.isArray(message.references)) for (const value of message.references) if (typeof value === 'string' && value !== '') headerValues.add(value);
    const umid = umids ? umids[i] : message.umid;
    if (typeof umid === 'string' && umid !== '') umidNames.set(umid, null);
  }
  const headerKeys = () => {
    const keys = new Map<unknown, null>();
    for (const value of headerValues) keys.set([accountId, value], null);
    return keys;
  };
  return { headerIdMaps: headerKeys(), references: headerKeys(), umidNames };
}

/**
 * Lookups read for write ahead of saving: `read` reads the keys it was not given before, and
 * `caching` answers a caching context whose later reads for write take the keys read so far
 * from those answers (a copy each time); any other key is read as before.
 */
export class PageReadAhead {
  private readonly known = new Map<string, ValuesByKey>();

  constructor(private readonly ctx: TaskContext) {}

  /** Reads, in one read for write, those of `lookups` not read before (none: no read). */
  async read(lookups: Record<string, Map<unknown, null>>): Promise<void> {
    const asked: Requests = {};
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
    if (!any) return;
    const ctx = this.ctx;
    const answer = ctx.state === 'mutate' ? await ctx.mutateMore(asked) : await ctx.beginMutate(asked);
    for (const namespace of Object.keys(asked)) {
      let values = this.known.get(namespace);
      if (!values) this.known.set(namespace, (values = new ValuesByKey()));
      for (const [key, value] of (answer[namespace] as Map<unknown, unknown> | undefined) ?? []) values.set(key, value);
    }
  }

  /** A caching context over the task's whose reads for write take the keys read so far from those answers. */
  caching(): CachingTaskContext {
    return new CachingTaskContext(this.ctx, this.known);
  }
}
