// Records to rows and back: the time rule, deleted messages, absent JSON columns, withheld
// previews, unknown outbox kinds, and a cell that is not JSON failing the read.
import { describe, expect, it } from 'vitest';
import { ChRowParseError, chTimeToMs, outboxRowValues, toChConversation, toConversationRow, toMessageRow, toOutboundMessage, toOutboxRow, toStoredMessage } from './chat-rows.ts';

/**
 * A fixed write time, different from every time in the cases below, so a result equal to it can
 * only come from the fallback.
 */
const NOW = Date.parse('2030-01-01T00:00:00.000Z');

describe('the time rule', () => {
  // Each case is a name, the input and the expected ms. The -01:30 case guards the end-of-text
  // zone pattern: 10:00 at that offset is 11:30 UTC, and it would fail if the hyphens of the date
  // were taken for a zone or the offset were missed.
  it.each([
    ['a space-separated time is UTC', '2024-05-01 10:00:00', Date.parse('2024-05-01T10:00:00Z')],
    ['a zoned time keeps its zone', '2024-05-01T10:00:00+02:00', Date.parse('2024-05-01T08:00:00Z')],
    ['a negative zone at the end counts', '2024-05-01T10:00:00-01:30', Date.parse('2024-05-01T11:30:00Z')],
    ['a T time without zone is UTC', '2024-05-01T10:00:00', Date.parse('2024-05-01T10:00:00Z')],
    ['an unparseable time is the write time', 'yesterday', NOW],
    ['a missing time is the write time', undefined, NOW],
  ])('%s', (_name, text, ms) => {
    expect(chTimeToMs(text, NOW)).toBe(ms);
  });
});

describe('messages', () => {
  it('blanks a deleted message whatever it carried', () => {
    // Content, metadata and reactions are all filled in, so their nulls can only come from the
    // deleted flag. The missing `createdAt` becomes NOW.
    const row = toMessageRow('a@x', 'c1', { id: 'm', isDeleted: true, content: 'secret', metadata: { a: 1 }, reactions: { x: ['u'] } }, NOW);
    expect(row).toMatchObject({ content: null, metadata_json: null, reactions_json: null, is_deleted: 1, conversation_id: 'c1', created_at_ms: NOW });
  });

  it('reads absent JSON columns as absent metadata and a null reply snapshot', () => {
    const message = toStoredMessage(toMessageRow('a@x', 'c1', { id: 'm', content: 'hi', createdAt: '2024-05-01T10:00:00.000Z' }, NOW));
    // The key itself must be absent, which is stricter than a value of undefined. The reply
    // snapshot differs: it is present and null.
    expect(message).not.toHaveProperty('metadata');
    expect(message).not.toHaveProperty('reactions');
    expect(message).toMatchObject({ replySnapshot: null, createdAt: '2024-05-01T10:00:00.000Z', isEdited: false, changeVersion: 0 });
  });

  it('fails the read of a cell that is not JSON, naming the column', () => {
    // The reply snapshot cell is null and passes, so the first cell that reaches JSON.parse is the
    // broken one.
    const row = { ...toMessageRow('a@x', 'c1', { id: 'm' }, NOW), metadata_json: '{broken' };
    expect(() => toStoredMessage(row)).toThrow(ChRowParseError);
    expect(() => toStoredMessage(row)).toThrow(/metadata_json/);
  });
});

describe('conversations', () => {
  it('keeps the last message id but no preview when the preview is withheld', () => {
    const input = { accountEmail: 'a@x', conversationId: 'c', chatId: 'g', kind: 'group', lastMessageId: 'm9', lmText: 'hello', lmOutgoing: true, lmE2ee: true, lastMessageAtMs: 5 };
    const row = toChConversation(toConversationRow(input, NOW, true));
    // Every preview field falls back to null or false while the id and the time stay. `sortAtMs`
    // is 5 because it is taken from `lastMessageAtMs`; `source` and `seeded` show the defaults of
    // a row just mapped.
    expect(row).toMatchObject({ lastMessageId: 'm9', lmText: null, lmType: null, lmOutgoing: false, lmE2ee: false, sortAtMs: 5, source: 'snapshot', seeded: false });
    expect(toChConversation(toConversationRow(input, NOW, false))).toMatchObject({ lmText: 'hello', lmOutgoing: true });
  });
});

describe('outbox rows', () => {
  it('reads any kind but "api" as a chat message row', () => {
    // The row mapper itself never writes such a kind, so it is put in afterwards to exercise the
    // reading side. The null `createdAt` was stored as NOW and comes back as its ISO text.
    const row = { ...toOutboxRow({ accountId: 'a@x', conversationId: 'c', clientMessageId: 'm', content: 'x', type: 'text', createdAt: null }, NOW), kind: 'fax' };
    expect(toOutboundMessage(row)).toMatchObject({ kind: 'message', status: 'queued', createdAt: new Date(NOW).toISOString(), replySnapshot: null });
  });

  it('refuses a mapped row that lacks a declared column', () => {
    // Taking `kind` out leaves a row that lacks exactly one declared column, so the error must
    // name that one.
    const { kind: _kind, ...row } = toOutboxRow({ accountId: 'a@x', conversationId: 'c', clientMessageId: 'm', content: 'x', type: 'text', createdAt: null }, NOW);
    expect(() => outboxRowValues(row)).toThrow("[chat-v2/store] row is missing declared column 'kind' — ./schema and this mapper disagree");
  });
});
