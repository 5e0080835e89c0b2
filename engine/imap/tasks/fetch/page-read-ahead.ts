// A page's lookups for write in one read: the header-id map, references and umid names that
// saving each message of the page reads. Saving asks message by message (each sees what the
// earlier ones staged); without this, every message costs its own round trip to the store.
// Safe because the task holds the account's mutate lock from this read until its commit.
import { CachingTaskContext, deepCopy, MISSING, ValuesByKey, type TaskContext } from '../../../tasks/index.ts';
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
 * `context` answers a context whose later reads for write take the keys read so far from
 * those answers (a copy each time); any other key is read as before.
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

  /** A context whose reads for write take the keys read so far from those answers; the task's own while nothing was read ahead. */
  context(): TaskContext {
    return this.known.size === 0 ? this.ctx : readingThrough(this.ctx, this.known);
  }
}

/**
 * Reads `lookups` for write at once, and answers a context whose later reads for write take
 * those keys from that answer (a copy each time); any other key is read as before.
 */
export async function withPageReadAhead(ctx: TaskContext, lookups: Record<string, Map<unknown, null>>): Promise<TaskContext> {
  const ahead = new PageReadAhead(ctx);
  await ahead.read(lookups);
  return ahead.context();
}

function readingThrough(ctx: TaskContext, known: Map<string, ValuesByKey>): TaskContext {
  // Reads answer into the maps they were asked with (callers read them from there), so the
  // known keys are written into those maps and only the rest is read.
  const readForWrite = async (run: (requests: Requests) => Promise<Requests>, requests: Requests): Promise<Requests> => {
    const missing: Requests = {};
    for (const [namespace, keys] of Object.entries(requests)) {
      const values = known.get(namespace);
      if (!(keys instanceof Map) || !values) {
        missing[namespace] = keys;
        continue;
      }
      let rest: Map<unknown, unknown> | undefined;
      for (const key of keys.keys()) {
        const value = values.find(key);
        if (value !== MISSING) keys.set(key, deepCopy(value));
        else (rest ??= new Map()).set(key, null);
      }
      if (rest) missing[namespace] = rest;
    }
    if (Object.keys(missing).length === 0) return requests;
    const fetched = await run(missing);
    for (const [namespace, answer] of Object.entries(fetched)) {
      const asked = requests[namespace];
      if (asked instanceof Map && answer instanceof Map) {
        if (asked !== answer) for (const [key, value] of answer) asked.set(key, value);
      } else {
        requests[namespace] = answer;
      }
    }
    return requests;
  };
  const mutateMore = (requests: Requests) => readForWrite((r) => ctx.mutateMore(r), requests);
  const beginMutate = (requests: Requests) => readForWrite((r) => ctx.beginMutate(r), requests);
  // Saving reaches the context's methods many times a message: each is bound once.
  const bound = new Map<PropertyKey, { method: Function; bound: Function }>();
  return new Proxy(ctx, {
    get(target, name, receiver) {
      if (name === 'mutateMore') return mutateMore;
      if (name === 'beginMutate') return beginMutate;
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== 'function') return value;
      const held = bound.get(name);
      if (held !== undefined && held.method === value) return held.bound;
      const method = value.bind(target);
      bound.set(name, { method: value, bound: method });
      return method;
    },
  });
}
