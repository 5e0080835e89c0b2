// The immediate send's message of a conversation context: the context's last row, the default
// context's when the rows store holds none for it, with its recipients copied in order.
import { messageOfContext } from './immediate-mail-ports.ts';

describe('the last message of a context', () => {
  const rows: Record<string, { id: string; [field: string]: unknown }[]> = {
    default: [
      { id: '1.a.1', subject: 'Old' },
      { id: '1.a.2', subject: 'New', accountId: 1, to: [{ address: 'x@t.test' }], cc: [{ address: 'y@t.test' }], author: { address: 'z@t.test' } },
    ],
  };
  const rowsOf = (context?: string) => rows[context ?? 'default'] ?? [];
  it.each([
    ['no context', undefined],
    ['a context the rows store does not hold', 'gone'],
  ])('with %s is the default context’s last row', (_name, context) => {
    expect(messageOfContext(rowsOf, context)).toEqual({ id: '1.a.2', subject: 'New', accountId: '1', recipients: [{ address: 'x@t.test' }, { address: 'y@t.test' }, { address: 'z@t.test' }] });
  });
  it('is an empty record without rows', () => {
    expect(messageOfContext(() => [], undefined)).toEqual({});
  });
});
