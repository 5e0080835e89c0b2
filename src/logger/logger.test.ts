/*
 * Exercises the log functions through the globals they write to. A fake host object collects each
 * written line with its channel in `lines`, and every test starts with that list empty.
 * Development mode, the debug log, the engine-loaded promise and the console sink are globals that
 * single tests set and the clean-up removes, so a test that does not set `__DEV__` runs as a
 * release build. The engine logger is not part of that clean-up; the tests that change it put it
 * back themselves.
 */
import { date2str, emvuLog, initInfraLogger, launchLog, nativeLog, serializeLogFields, startUpLog } from './index.ts';

const g = globalThis as typeof globalThis & Record<string, unknown>;
let lines: [string, string][];

beforeEach(() => {
  lines = [];
  g.ZURivoduvad = { writeInfraLog: (line: string, channel: string) => lines.push([line, channel]) } as unknown as ZURivoduvadApi;
});

afterEach(() => {
  delete g.ZURivoduvad;
  delete g.__DEV__;
  delete g.debugLog;
  delete g.infraLoadedPromise;
  delete g.__infraConsoleSink;
});

describe('date2str', () => {
  // Months count from 0 in the Date constructor, so this is 5 January 2026. The single-digit parts
  // make padding visible: "hh" gives "07" where "h" gives "7".
  const date = new Date(2026, 0, 5, 7, 3, 9);
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2026-01-05 07:03:09'],
    ['M/d h:m', '1/5 7:3'],
    ['yy.MM', '26.01'],
    ['[hh] at d', '[07] at 5'],
  ])('renders %s as %s', (pattern, expected) => {
    expect(date2str(date, pattern)).toBe(expected);
  });
});

describe('serializeLogFields', () => {
  it('renders plain values as text and others as JSON, skipping unset ones', () => {
    // Undefined is dropped while null is printed. The leading blank belongs to the result, so the
    // text can be appended straight to a tag.
    expect(serializeLogFields({ a: 1, b: undefined, c: null, d: { x: 1 }, e: 't' })).toBe(' a=1 c=null d={"x":1} e=t');
  });

  it.each([[{}], [undefined], [{ only: undefined }]])('gives the empty text for %j', (fields) => {
    expect(serializeLogFields(fields)).toBe('');
  });
});

describe('nativeLog', () => {
  it('writes nothing and calls no debug log in a release build unless forced', () => {
    const debugLog = vi.fn();
    g.debugLog = debugLog;
    nativeLog('quiet');
    expect(lines).toEqual([]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('writes a forced line with the bracketed time on its channel, and the raw text to the debug log', () => {
    const debugLog = vi.fn();
    g.debugLog = debugLog;
    nativeLog('[x] hello', 'startup', true);
    expect(lines).toHaveLength(1);
    expect(lines[0]![0]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[x\] hello$/);
    expect(lines[0]![1]).toBe('startup');
    // The debug log gets the text without the time prefix. It is the redacted text, which equals
    // the input here because nothing in it needs redacting.
    expect(debugLog).toHaveBeenCalledWith(2, '[x] hello');
  });

  it.each([[undefined], ['']])('files a line with channel %j under "ui"', (channel) => {
    g.__DEV__ = true;
    nativeLog('x', channel);
    expect(lines[0]![1]).toBe('ui');
  });

  it('redacts what it writes', () => {
    nativeLog('[login] token=abc123 sent to https://h/p?code=xyz', 'ui', true);
    expect(lines[0]![0]).not.toMatch(/abc123|xyz/);
  });

  // Covers two separate cases: no host object at all, where the line is dropped, and a host whose
  // write throws, where the error must be swallowed.
  it('never throws, also without a host or with a failing sink', () => {
    delete g.ZURivoduvad;
    expect(() => nativeLog('x', 'ui', true)).not.toThrow();
    g.ZURivoduvad = {
      writeInfraLog: () => {
        throw new Error('sink broke');
      },
    } as unknown as ZURivoduvadApi;
    expect(() => launchLog('boot:x', { ms: 1 })).not.toThrow();
  });
});

describe('startUpLog', () => {
  it('writes once the engine has loaded, stamped with the time of the call', async () => {
    g.__DEV__ = true;
    let loaded!: () => void;
    // Keeps the resolver, so the test decides when the engine counts as loaded and can check first
    // that nothing was written early.
    g.infraLoadedPromise = new Promise<void>((resolve) => (loaded = resolve));
    startUpLog('first');
    startUpLog('second');
    expect(lines).toEqual([]);
    loaded();
    // The log calls attached their callbacks to this promise before this await did, so both lines
    // are written by the time the test continues, in call order.
    await g.infraLoadedPromise;
    // These lines separate time and text with a tab and have no brackets, unlike those of
    // `nativeLog`; splitting at the tab leaves the bare text.
    expect(lines.map(([line, channel]) => [line.split('\t')[1], channel])).toEqual([
      ['first', 'startup'],
      ['second', 'startup'],
    ]);
    expect(lines[0]![0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\tfirst$/);
  });

  it('does nothing in a release build', async () => {
    // Already resolved, so the empty result comes from the build check and not from a promise
    // still pending.
    g.infraLoadedPromise = Promise.resolve();
    startUpLog('dev only');
    await g.infraLoadedPromise;
    expect(lines).toEqual([]);
  });
});

describe('emvuLog', () => {
  it('writes the tag and fields to the engine logger emvu channel', () => {
    const emvu = vi.fn();
    const saved = g.logger;
    g.logger = { ...saved!, emvu } as never;
    try {
      emvuLog('msglist:view', { convId: 3.1 });
      expect(emvu).toHaveBeenCalledWith('[HeaderInset][android][msglist:view] convId=3.1');
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake logger to later
      // tests.
      g.logger = saved;
    }
  });

  it('does nothing without an engine logger', () => {
    const saved = g.logger;
    delete g.logger;
    try {
      expect(() => emvuLog('x')).not.toThrow();
    } finally {
      g.logger = saved;
    }
  });
});

describe('initInfraLogger', () => {
  it('sends engine log lines to the native log under their channel, keeping a sink already there', () => {
    initInfraLogger();
    g.__infraConsoleSink!({ type: 'consoleEvent', log: 'engine line', logSource: 'task' });
    // The engine's line arrives as it was sent, with no time prefix added, and its `logSource`
    // becomes the channel.
    expect(lines).toEqual([['engine line', 'task']]);
    const own = vi.fn();
    g.__infraConsoleSink = own;
    // A second call must leave the foreign sink in place; the identity check would fail if it were
    // replaced or wrapped.
    initInfraLogger();
    expect(g.__infraConsoleSink).toBe(own);
  });
});
