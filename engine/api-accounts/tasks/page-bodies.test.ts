// Whole bodies written in one turn go to the body store together. What must hold:
// - the writes of one turn make one many-bodies call, each body as it was asked for;
// - each write settles on its own: a body the store did not keep rejects only its write;
// - a write that keeps part of the stored entry (no text, or headers left out) goes alone.
import { describe, expect, it, vi } from 'vitest';
import type { OpenRecord } from '../../core/index.ts';
import { groupBodyWrites } from './page-bodies.ts';

function context(failed: string[] | Error = []) {
  const many = vi.fn(async (bodies: OpenRecord[]) => {
    if (failed instanceof Error) throw failed;
    return { failed: bodies.map((b) => String(b.messageId)).filter((id) => failed.includes(id)) };
  });
  const single = vi.fn(async () => undefined);
  const ctx: OpenRecord = { universe: { setMessageBodyContents: many }, setMessageBodyContent: single };
  groupBodyWrites(ctx);
  return { ctx, many, single };
}

/** Starts the writes in one turn, as the store's commit does, and waits for every outcome. */
const writeAll = (ctx: OpenRecord, writes: [string, unknown, unknown][]) =>
  Promise.allSettled(writes.map(([id, body, headers]) => Promise.resolve().then(() => ctx.setMessageBodyContent([id], body, headers, { id }))));

describe('grouped body writes', () => {
  it('make one many-bodies call for the writes of one turn', async () => {
    const { ctx, many, single } = context();
    const outcomes = await writeAll(ctx, [
      ['m1', '<p>one</p>', null],
      ['m2', '<p>two</p>', { subject: 'x' }],
      ['m3', ' ', null],
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(many).toHaveBeenCalledTimes(1);
    expect(many.mock.calls[0]![0]).toEqual([
      { messageId: 'm1', body: '<p>one</p>', headers: null },
      { messageId: 'm2', body: '<p>two</p>', headers: { subject: 'x' } },
      { messageId: 'm3', body: ' ', headers: null },
    ]);
    expect(single).not.toHaveBeenCalled();
    // A later turn makes a call of its own.
    await writeAll(ctx, [['m4', 'four', null]]);
    expect(many).toHaveBeenCalledTimes(2);
  });

  it('reject only the writes whose bodies were not kept', async () => {
    const { ctx } = context(['m2']);
    const outcomes = await writeAll(ctx, [
      ['m1', 'one', null],
      ['m2', 'two', null],
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected']);
  });

  it('reject every write of the call when the store call itself fails', async () => {
    const { ctx } = context(new Error('disk full'));
    const outcomes = await writeAll(ctx, [
      ['m1', 'one', null],
      ['m2', 'two', null],
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  });

  it.each([
    ['headers only, the text kept', null, { subject: 'x' }],
    ['text only, the headers kept', 'body', undefined],
  ])('leave a write alone that keeps part of the entry: %s', async (_case, body, headers) => {
    const { ctx, many, single } = context();
    await writeAll(ctx, [['m1', body, headers]]);
    expect(single).toHaveBeenCalledWith(['m1'], body, headers, { id: 'm1' });
    expect(many).not.toHaveBeenCalled();
  });

  it('leave a context without the many-bodies verb as it is', () => {
    const single = vi.fn();
    const ctx: OpenRecord = { universe: {}, setMessageBodyContent: single };
    groupBodyWrites(ctx);
    expect(ctx.setMessageBodyContent).toBe(single);
  });
});
