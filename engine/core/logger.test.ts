/*
 * Exercises the logger through what it delivers: a global sink collects the messages, and the
 * tests check line shapes, level gates, redaction, error reports to the root object and the wait
 * for a sink. The logger and its list of waiting lines are shared by all tests, so the hooks flush
 * that list, restore the level and remove the sink.
 */
import { formatLogTime, logger, setConsoleSinkFallback, type ConsoleEventMessage } from './logger.ts';

describe('engine logger', () => {
  let lines: ConsoleEventMessage[];
  const level = logger.logLevel;
  beforeEach(() => {
    lines = [];
    globalThis.__infraConsoleSink = (m) => lines.push(m);
    // A test that ran without a sink can leave lines waiting. This write pushes them out into an
    // array that is thrown away on the next line, so each test starts from an empty one.
    logger.info('flush');
    lines = [];
  });
  afterEach(() => {
    globalThis.__infraConsoleSink = undefined;
    logger.logLevel = level;
  });

  it('stamps lines with the local time to the millisecond', () => {
    // Months count from 0, so 2 is March, and 45 milliseconds are padded to "045".
    expect(formatLogTime(new Date(2024, 2, 7, 9, 5, 2, 45))).toBe('2024-03-07 09:05:02.045');
  });

  it('writes a line as the time stamp, a tab and the text', () => {
    logger.info('[a] hello');
    expect(lines[0]!.log).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}\t\[a\] hello$/);
    expect(lines[0]).not.toHaveProperty('logSource');
  });

  it.each([
    ['parser', 'parserLoggerEnabled', /^\[\d+\] p$/],
    ['migration', undefined, /^[-\d :.]+\t\[INFRA\]\[MIG\]\[\d+\] p$/],
    ['sendTimings', undefined, /^[-\d :.]+\tp$/],
  ] as const)('shapes %s lines', (method, gate, shape) => {
    // The channel reads its switch from the global object on every call, so setting it just before
    // the call is enough; it is deleted again to keep the channel closed for later tests.
    const g = globalThis as Record<string, unknown>;
    if (gate) g[gate] = true;
    try {
      (logger[method] as (text: string) => void)('p');
      expect(lines[0]!.log).toMatch(shape);
    } finally {
      if (gate) delete g[gate];
    }
  });

  it('writes only the first argument of log', () => {
    logger.logLevel = 4;
    logger.log('a', { b: 1 });
    expect(lines[0]!.log).toMatch(/\ta$/);
  });

  it('gates by level: at 3, info and warn are written, log and task are not', () => {
    logger.logLevel = 3;
    logger.info('[a] info');
    logger.warn('[a] warn');
    logger.log('[a] log');
    logger.task('[a] task');
    // The text after the tab is compared, which leaves the varying time stamp out.
    expect(lines.map((l) => l.log.split('\t')[1])).toEqual(['[a] info', '[a] warn']);
  });

  it('redacts every value it writes', () => {
    logger.error('[t] failed', { rawTask: { type: 'port_validate', password: 'pw' } }, new Error('Bearer abc.def'));
    expect(lines[0]!.log).not.toContain('pw');
    expect(lines[0]!.log).not.toContain('abc.def');
  });

  it('builds a channel text lazily and only when the channel writes', () => {
    // A spy shows whether the text was built at all: at level 3 the gate closes before the
    // function is called.
    const build = vi.fn(() => 'text');
    logger.logLevel = 3;
    logger.tma(build);
    expect(build).not.toHaveBeenCalled();
    logger.logLevel = 4;
    logger.tma(build);
    expect(lines[0]).toMatchObject({ logSource: 'tma' });
    expect(lines[0]!.log).toMatch(/\t\[INFRA\]text$/);
  });

  it('never writes the user-registration secret', () => {
    logger.error('[cfg] saving', { userRegUser: { id: 7, pass_ct: 'sekret' } }, 'pass_ct=sekret2');
    expect(lines[0]!.log).not.toMatch(/sekret/);
  });

  describe('with a root object', () => {
    const root = { globalVariables: {} as Record<string, unknown>, analyticsDebugManager: { sendAnalytics: vi.fn(), sendTaskEvent: vi.fn() } };
    beforeEach(() => {
      root.globalVariables = {};
      root.analyticsDebugManager.sendAnalytics.mockClear();
      root.analyticsDebugManager.sendTaskEvent.mockClear();
      // The logger looks the root object up on each error, so it can be swapped in after the
      // module has loaded.
      globalThis.universe = root;
    });
    afterEach(() => {
      globalThis.universe = undefined;
    });

    it('turns an error into a "logEvent" task event', () => {
      logger.error('[x] broke');
      expect(root.analyticsDebugManager.sendTaskEvent).toHaveBeenCalledWith('logEvent', { error: '[x] broke' });
    });

    it('at level 0 writes nothing and sends no task event, but verbose analytics still get the error', () => {
      logger.logLevel = 0;
      root.globalVariables.verbose_analytics = true;
      const error = new Error('boom');
      logger.error('[x] broke', error);
      expect(lines).toEqual([]);
      expect(root.analyticsDebugManager.sendTaskEvent).not.toHaveBeenCalled();
      // Analytics are sent before the level check and receive the Error itself, not the joined
      // text.
      expect(root.analyticsDebugManager.sendAnalytics).toHaveBeenCalledWith({ event: 'infra_error', error });
    });

    it('with native_db at level 2 sends the task event without a line', () => {
      logger.logLevel = 2;
      root.globalVariables.native_db = true;
      // With `native_db` set, lines need level 4, while the task event only needs level 1.
      logger.error('[x] broke');
      expect(lines).toEqual([]);
      expect(root.analyticsDebugManager.sendTaskEvent).toHaveBeenCalledTimes(1);
    });

    it('survives a task event that fails or logs an error itself', () => {
      // The inner error arrives while the outer one is still being reported, so it becomes a plain
      // line without a second task event. Otherwise the two would call each other without end.
      root.analyticsDebugManager.sendTaskEvent.mockImplementation(() => logger.error('[inner] again'));
      expect(() => logger.error('[x] broke')).not.toThrow();
      expect(root.analyticsDebugManager.sendTaskEvent).toHaveBeenCalledTimes(1);
      root.analyticsDebugManager.sendTaskEvent.mockImplementation(() => {
        throw new Error('down');
      });
      expect(() => logger.error('[x] broke')).not.toThrow();
    });
  });

  it('falls back to the MailAPI host sink when no global sink exists', () => {
    globalThis.__infraConsoleSink = undefined;
    const host: ConsoleEventMessage[] = [];
    setConsoleSinkFallback(() => (m) => host.push(m));
    try {
      logger.info('[a] via host');
      expect(host.at(-1)!.log).toMatch(/\[a\] via host$/);
    } finally {
      setConsoleSinkFallback(undefined);
    }
  });

  it('keeps the newest 200 lines while no sink exists', () => {
    globalThis.__infraConsoleSink = undefined;
    for (let i = 1; i <= 250; i++) logger.error(`line ${i}`);
    globalThis.__infraConsoleSink = (m) => lines.push(m);
    logger.error('new');
    expect(lines).toHaveLength(201);
    expect(lines[0]!.log).toMatch(/line 51$/);
    expect(lines[200]!.log).toMatch(/new$/);
  });
});
