// A text built ahead is used only for the draft, intent and account it was built from.
import { describe, expect, it } from 'vitest';
import type { OpenRecord } from '../../core/index.ts';
import type { Composer } from './composer.ts';
import { preparedKey, takePrepared } from './next-outgoing.ts';
import type { OutboxRow } from './outbox-rows.ts';

/**
 * Five letters repeated 400 times plus the tags give 2007 characters, above the limit of 256, so a
 * body is set aside in the key's long list.
 */
const body = (word: string) => `<p>${word.repeat(400)}</p>`;
const info = (overrides: OpenRecord = {}): OpenRecord => ({ id: 'a.1.m1', subject: 'Hi', bodyReps: [{ type: 'html', contentBlob: body('plan ') }], ...overrides });
const row = (overrides: Partial<OutboxRow> = {}) => ({ message_id: 'a.1.m1', account_id: 'a', state: 'queued', intent: { order: 5 }, ...overrides }) as OutboxRow;
const composer = {} as Composer;
const account = {};

/**
 * Built at 1000 and asked for at 2000, the text is well within the 30 seconds; message id and
 * account object are also the same, so only the two keys decide.
 */
function taken(built: OpenRecord, builtRow: OutboxRow, now: OpenRecord, nowRow: OutboxRow): boolean {
  const memory = { preparedOutgoing: { messageId: 'a.1.m1', key: preparedKey(built, builtRow), account, builtAt: 1000, composer } };
  return takePrepared(memory, 'a.1.m1', preparedKey(now, nowRow), account, 2000) === composer;
}

describe('the text built ahead', () => {
  // "plan" and "trip" bodies give equal key text, so only comparing the long strings separates
  // them. In the swap case the main body takes index 0 and the x body index 1, whose mark is NUL
  // plus "1", exactly the short note. Without the extra NUL put before such short strings, both
  // drafts would write the same key.
  it.each([
    ['is taken for the same draft read again', info(), row(), info(), row(), true],
    ['is dropped for a body changed at the same length', info(), row(), info({ bodyReps: [{ type: 'html', contentBlob: body('trip ') }] }), row(), false],
    ['is dropped for a changed subject', info(), row(), info({ subject: 'Ho' }), row(), false],
    ['is dropped for another intent', info(), row(), info(), row({ intent: { order: 5, smimeSign: true } }), false],
    [
      'is dropped when a short text that reads like a set-aside one swaps places with it',
      info({ note: '\u00001', extra: body('x') }),
      row(),
      info({ note: body('x'), extra: '\u00001' }),
      row(),
      false,
    ],
  ])('%s', (_name, built, builtRow, now, nowRow, expected) => {
    expect(taken(built, builtRow, now, nowRow)).toBe(expected);
  });

  // Stringifying a cycle throws, which yields an undefined key, and two undefined keys do not
  // count as equal.
  it('is never taken for a draft that cannot be written down', () => {
    const loop: OpenRecord = info();
    loop.self = loop;
    expect(preparedKey(loop, row())).toBeUndefined();
    expect(taken(loop, row(), loop, row())).toBe(false);
  });
});
