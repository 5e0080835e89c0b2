import { formatLogTime, logger, type ConsoleEventMessage } from './logger.ts';

describe('engine logger', () => {
  let lines: ConsoleEventMessage[];
  const level = logger.logLevel;
  beforeEach(() => {
    lines = [];
    globalThis.__infraConsoleSink = (m) => lines.push(m);
    logger.info('flush');
    lines = [];
  });
  afterEach(() => {
    globalThis.__infraConsoleSink = undefined;
    logger.logLevel = level;
  });

  it('stamps lines with the local time to the millisecond', () => {
    expect(formatLogTime(new Date(2024, 2, 7, 9, 5, 2, 45))).toBe('2024-03-07 09:05:02.045');
  });

  it('gates by level: at 3, info and warn are written, log and task are not', () => {
    logger.logLevel = 3;
    logger.info('[a] info');
    logger.warn('[a] warn');
    logger.log('[a] log');
    logger.task('[a] task');
    expect(lines.map((l) => l.log.split('\t')[1])).toEqual(['[a] info', '[a] warn']);
  });

  it('redacts every value it writes', () => {
    logger.error('[t] failed', { rawTask: { type: 'port_validate', password: 'pw' } }, new Error('Bearer abc.def'));
    expect(lines[0]!.log).not.toContain('pw');
    expect(lines[0]!.log).not.toContain('abc.def');
  });

  it('builds a channel text lazily and only when the channel writes', () => {
    const build = vi.fn(() => 'text');
    logger.logLevel = 3;
    logger.tma(build);
    expect(build).not.toHaveBeenCalled();
    logger.logLevel = 4;
    logger.tma(build);
    expect(lines[0]).toMatchObject({ logSource: 'tma' });
    expect(lines[0]!.log).toMatch(/\t\[INFRA\]text$/);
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
