/*
 * Pins down how the debug log shapes what it is handed: the event's name, the email field, the
 * order of the remaining keys, and its silence when something fails.
 */
import { addAccountDebugLog } from './add-account-debug-log.ts';

/**
 * The sink is called before `addAccountDebugLog` returns, so the first line is already there to
 * read.
 */
function logged(event: unknown, payload: unknown) {
  const lines: [string, Record<string, unknown>][] = [];
  addAccountDebugLog(event, payload, (name, record) => lines.push([name, record]));
  return lines[0]!;
}

describe('addAccountDebugLog', () => {
  it('does nothing without a sink, not even reading the payload', () => {
    const payload = {
      get email(): string {
        throw new Error('read');
      },
    };
    expect(() => addAccountDebugLog('x', payload, undefined)).not.toThrow();
  });

  // Null and undefined get the default name, but an empty string is a string and stays empty. Long
  // names are cut to 400.
  it.each([
    [undefined, 'add_account_debug'],
    [null, 'add_account_debug'],
    [42, '42'],
    ['', ''],
    ['a'.repeat(1000), 'a'.repeat(400)],
  ])('names the event %j as %j', (event, name) => {
    expect(logged(event, {})[0]).toBe(name);
  });

  // Trimming comes before the cut, so the padded address keeps 320 letters; objects pass
  // unchanged.
  it.each([
    [{ email: '   ' }, '(unknown)'],
    [{ email: ` ${'b'.repeat(400)} ` }, 'b'.repeat(320)],
    [{ email: 7 }, '7'],
    [{}, '(unknown)'],
    [{ email: { nested: true } }, { nested: true }],
  ])('logs the email of %j as %j', (payload, email) => {
    expect(logged('e', payload)[1].email).toEqual(email);
  });

  it('keeps the payload order after email and skips keys that cannot be read', () => {
    // The throwing key is enumerable so that the copy loop does meet it.
    const payload = Object.defineProperty({ first: 1, email: 'a@b.c', last: 2 }, 'broken', {
      enumerable: true,
      get() {
        throw new Error('no');
      },
    });
    const [, record] = logged('e', payload);
    expect(Object.keys(record)).toEqual(['email', 'first', 'last']);
  });

  // Its characters must not be copied as keys 0 to 3.
  it('gives a plain text payload a record with the placeholder alone', () => {
    expect(logged('e', 'text')[1]).toEqual({ email: '(unknown)' });
  });

  it('swallows a failing sink', () => {
    expect(() =>
      addAccountDebugLog('e', {}, () => {
        throw new Error('sink');
      }),
    ).not.toThrow();
  });
});
