/*
 * Checks the callback latches, the blob reader, the analytics event table, the engine clock and
 * the cutting of lists into chunks. Latch results are passed on to the error extractor, as a
 * caller would do. The time tests set a fixed clock that stays in force between calls, so it is
 * cleared after each of them.
 */
import { CONST_EVENTS, getEventLogLevel, getEventTransport } from './analytics-events.ts';
import { readBlobAs } from './blob-reader.ts';
import { chunks } from './chunks.ts';
import { allbackMaker, extractErrFromCallbackArgs, latch, latchedWithRejections } from './latches.ts';
import { DAY_MILLIS, makeDaysAgo, makeDaysBefore, NOW, PERFNOW, quantizeDate, quantizeDateUp, TEST_LetsDoTheTimewarpAgain, TIME_DIR_ADD, TIME_DIR_AT_OR_BEYOND, TIME_DIR_DELTA } from './time.ts';

describe('callback latches', () => {
  it('records one value or the argument list per name and runs onAll once, after the last', () => {
    const done = vi.fn();
    const cbs = allbackMaker(['a', 'b'], done);
    cbs.a!(1);
    expect(done).not.toHaveBeenCalled();
    cbs.b!(2, 3);
    expect(done).toHaveBeenCalledWith({ a: 1, b: [2, 3] });
    // The repeated call throws before it touches the results or the pending names, which is why
    // `done` still counts one call below.
    expect(() => cbs.a!(1)).toThrow("Callback 'a' fired multiple times!");
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('resolves a latch after all its deferreds, on a later turn, with each argument list', async () => {
    const l = latch();
    const a = l.defer('a');
    const b = l.defer('b');
    const seen = vi.fn();
    // This first `then` releases the latch; without it, firing both deferreds would not resolve
    // anything.
    const done = l.then(seen);
    a(null, 'x');
    await Promise.resolve();
    // "b" is still outstanding here, so the latch has not even scheduled its end.
    expect(seen).not.toHaveBeenCalled();
    b(new Error('e'));
    await done;
    const results = seen.mock.calls[0]![0];
    expect(results.a).toEqual([null, 'x']);
    // The list of "a" starts with null and is passed over, so the error given to "b" is the one
    // found.
    expect(extractErrFromCallbackArgs(results)).toEqual(new Error('e'));
    expect(() => a()).toThrow('You have already resolved this deferred!');
  });

  it('resolves a latch without deferreds right after the first then', async () => {
    // With nothing outstanding, the `then` call itself finds the count at zero and schedules the
    // end.
    await expect(latch().then((r) => r)).resolves.toEqual({});
  });

  it('reports every outcome without rejecting', async () => {
    expect(await latchedWithRejections({ ok: Promise.resolve(1), bad: Promise.reject(new Error('no')) })).toEqual({
      ok: { resolved: true, value: 1 },
      bad: { resolved: false, value: new Error('no') },
    });
    expect(await latchedWithRejections({})).toEqual({});
  });
});

describe('the blob reader', () => {
  it.each(['text', 'json', 'arraybuffer'])('passes a text through unchanged for %s', async (type) => {
    // A text is returned as it is even for "json": it is not parsed.
    expect(await readBlobAs('<p>x</p>', type)).toBe('<p>x</p>');
  });

  it('reads a blob as text, JSON or bytes', async () => {
    const blob = new Blob(['{"a":1}']);
    expect(await readBlobAs(blob, 'text')).toBe('{"a":1}');
    expect(await readBlobAs(blob, 'json')).toEqual({ a: 1 });
    // 123 is the character code of "{", the first byte of the blob.
    expect(new Uint8Array((await readBlobAs(blob, 'arraybuffer')) as ArrayBuffer)[0]).toBe(123);
  });
});

describe('the analytics event table', () => {
  it('names every engine event, with failures at the error level, all on the socket route', () => {
    expect(Object.keys(CONST_EVENTS)).toHaveLength(128);
    // The Set drops repeated values, so a size equal to the number of keys shows that no two names
    // share an event.
    expect(new Set(Object.values(CONST_EVENTS)).size).toBe(128);
    expect(getEventLogLevel(CONST_EVENTS.EVENT_MOVE_FAILED)).toBe('error');
    expect(getEventLogLevel(CONST_EVENTS.EVENT_MOVE_STARTED)).toBe('verbose');
    expect(getEventTransport(CONST_EVENTS.EVENT_INFRA_DAILY_OPEN)).toBe('socket');
  });
});

describe('engine time', () => {
  // Without this a fixed time would carry over into the next test.
  afterEach(() => TEST_LetsDoTheTimewarpAgain(null));

  it('follows a fixed clock while one is set, the real clocks when it is 0 or cleared', () => {
    TEST_LetsDoTheTimewarpAgain(new Date(Date.UTC(2024, 0, 2, 15)));
    expect(NOW()).toBe(Date.UTC(2024, 0, 2, 15));
    expect(PERFNOW()).toBe(NOW());
    // The clock stands at 15:00 on 2 January; one day back, rounded down to midnight, is 1
    // January.
    expect(makeDaysAgo(1)).toBe(Date.UTC(2024, 0, 1));
    // A null date gives the midnight of the clock's own day, with no day taken off, while the real
    // date below moves from 10 to 9 January.
    expect(makeDaysBefore(null, 1)).toBe(Date.UTC(2024, 0, 2));
    expect(makeDaysBefore(Date.UTC(2024, 0, 10, 5), 1)).toBe(Date.UTC(2024, 0, 9));
    // Zero switches back to the real clock; it is not taken as the time 0.
    TEST_LetsDoTheTimewarpAgain(0);
    expect(Math.abs(NOW() - Date.now())).toBeLessThan(1000);
  });

  it('rounds to UTC midnights, up only when not on one', () => {
    const midnight = Date.UTC(2024, 5, 1);
    expect(quantizeDateUp(midnight)).toBe(midnight);
    // One millisecond past midnight is enough to move up a whole day.
    expect(quantizeDateUp(midnight + 1)).toBe(midnight + DAY_MILLIS);
    expect(quantizeDate(midnight + 5000)).toBe(midnight);
    expect(quantizeDate(null)).toBeNull();
  });

  it('compares and moves in either direction', () => {
    TEST_LetsDoTheTimewarpAgain(1000);
    expect(TIME_DIR_AT_OR_BEYOND(1, 5, 5)).toBe(true);
    // A null bound means the current time, fixed at 1000 here: 999 falls short and 1000 just
    // reaches it.
    expect(TIME_DIR_AT_OR_BEYOND(0, 999, null)).toBe(false);
    expect(TIME_DIR_AT_OR_BEYOND(0, 1000, null)).toBe(true);
    // A negative direction swaps the subtraction and turns adding into subtracting: 5 - 2 = 3
    // against 2 - 5 = -3, then 5 + 2 = 7 against 5 - 2 = 3.
    expect([TIME_DIR_DELTA(1, 5, 2), TIME_DIR_DELTA(-1, 5, 2), TIME_DIR_ADD(1, 5, 2), TIME_DIR_ADD(-1, 5, 2)]).toEqual([3, -3, 7, 3]);
  });
});

describe('chunks', () => {
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [[1, 2], 5, [[1, 2]]],
    [[], 3, []],
  ])('cuts %j into runs of %i: %j', (list, size, expected) => {
    // The last run holds whatever is left, and an empty list gives no runs at all, not one empty
    // run.
    expect(chunks(list, size)).toEqual(expected);
  });
});
