// The bodies of a stored page in few host calls. The store hands each new message's body to the
// task context once the page's rows are written, all in one turn; one file call per message was
// most of the host's work in a first sync. Whole bodies asked for in the same turn go to the
// body store's many-bodies verb together; any other write goes alone, as before.
import type { OpenRecord } from '../../core/index.ts';

type BodyWrite = (messageIds: string[], body: unknown, headers: unknown, message?: unknown) => Promise<unknown>;

interface Waiting {
  body: { messageId: string; body: string; headers: unknown };
  settle: (failed: boolean, cause?: unknown) => void;
}

const batched = new WeakSet<object>();

/**
 * Makes `ctx` group its whole-body writes of one turn into one call of the root object's
 * `setMessageBodyContents`; each write still settles on its own (rejected when its body was not
 * kept). A context without that verb, or already grouping, is left as it is.
 */
export function groupBodyWrites(ctx: OpenRecord): void {
  const many = ctx.universe?.setMessageBodyContents as ((bodies: Waiting['body'][]) => Promise<{ failed: string[] }>) | undefined;
  const single = ctx.setMessageBodyContent as BodyWrite | undefined;
  if (typeof many !== 'function' || typeof single !== 'function' || batched.has(ctx)) return;
  batched.add(ctx);
  let waiting: Waiting[] = [];
  const flush = async () => {
    const group = waiting;
    waiting = [];
    try {
      const { failed } = await many.call(
        ctx.universe,
        group.map((w) => w.body),
      );
      const lost = new Set(failed);
      for (const w of group) w.settle(lost.has(w.body.messageId));
    } catch (error) {
      for (const w of group) w.settle(true, error);
    }
  };
  ctx.setMessageBodyContent = function (messageIds: string[], body: unknown, headers: unknown, message?: unknown): Promise<unknown> {
    // Only a whole body (text and headers given) is written without reading the kept entry first.
    if (!Array.isArray(messageIds) || messageIds.length !== 1 || typeof messageIds[0] !== 'string' || typeof body !== 'string' || headers === undefined)
      return single.call(this, messageIds, body, headers, message);
    return new Promise((resolve, reject) => {
      if (waiting.length === 0) queueMicrotask(() => void flush());
      waiting.push({
        body: { messageId: messageIds[0]!, body, headers },
        settle: (failed, cause) => (failed ? reject(new Error('[page-bodies] the body was not kept', cause === undefined ? undefined : { cause })) : resolve(undefined)),
      });
    });
  };
}
