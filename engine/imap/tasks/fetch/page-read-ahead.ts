// A page's lookups for write in one read: the header-id map, references, umid names and each
// message's own conversation with its messages that saving the page reads, then the stored
// conversations that answer names. Saving asks message by message (each sees what the earlier
// ones staged); without this, every message costs its own round trip to the store, and a reply
// one more. Safe because the task holds the account's mutate lock from this read until its commit.
import { CachingTaskContext, MISSING, ValuesByKey, conversationsNamed, saveLookups, type TaskContext } from '../../../tasks/index.ts';
import type { OpenRecord } from '../../../core/index.ts';

type Requests = Record<string, unknown>;

/**
 * The keys saving these messages reads for write, per namespace; `umids`, when given, names
 * each message's umid in its place (the umids a page's messages will get).
 */
export function pageLookups(accountId: string, messages: readonly OpenRecord[], umids?: readonly unknown[]): Record<string, Map<unknown, null>> {
  const keys = umids ? messages.map((message, i) => ({ guid: message.guid, references: message.references, umid: umids[i] })) : messages;
  return saveLookups(accountId, keys);
}

/**
 * Lookups read for write ahead of saving: `read` reads the keys it was not given before, and
 * `caching` answers a caching context whose later reads for write take the keys read so far
 * from those answers (a copy each time); any other key is read as before.
 */
export class PageReadAhead {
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

  /** A caching context over the task's whose reads for write take the keys read so far from those answers. */
  caching(): CachingTaskContext {
    return new CachingTaskContext(this.ctx, this.known);
  }

  private async readNew(lookups: Record<string, Map<unknown, null>>): Promise<OpenRecord | undefined> {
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
