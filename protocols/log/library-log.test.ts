/*
 * Checks that switching the log adds and removes the channel functions on the shared `libraryLog`
 * object, and that those functions write to a host global. The switch is module-wide state, so
 * each test ends by turning it off. The host global is replaced by a recorder before each test and
 * put back afterwards.
 */
import { LIBRARY_LOG_CHANNELS, isLogEnabled, libraryLog, setLogEnabled } from './library-log.ts';

describe('setLogEnabled', () => {
  const written: [string, string][] = [];
  const saved = globalThis.ZURivoduvad;

  beforeEach(() => {
    written.length = 0;
    globalThis.ZURivoduvad = { writeInfraLog: (line: string, source: string) => written.push([line, source]) } as never;
  });
  afterEach(() => {
    setLogEnabled(false);
    globalThis.ZURivoduvad = saved;
  });

  it('starts with every channel absent', () => {
    expect(isLogEnabled()).toBe(false);
    for (const channel of LIBRARY_LOG_CHANNELS) expect(libraryLog[channel]).toBeUndefined();
  });

  it('switches all eight channels on, each writing to the host log under its name', () => {
    setLogEnabled(true);
    expect(isLogEnabled()).toBe(true);
    for (const channel of LIBRARY_LOG_CHANNELS) libraryLog[channel]!('hello');
    expect(written).toHaveLength(8);
    // Index 3 is "imap", the fourth entry of LIBRARY_LOG_CHANNELS after debug, info and warn.
    expect(written[3]).toEqual(['[mail_v2][imap] hello', 'mail_v2']);
  });

  it('switches them off again', () => {
    setLogEnabled(true);
    setLogEnabled(false);
    expect(Object.keys(libraryLog)).toEqual([]);
  });

  it('never lets a failing host writer reach the caller', () => {
    globalThis.ZURivoduvad = {
      writeInfraLog: () => {
        throw new Error('disk full');
      },
    } as never;
    setLogEnabled(true);
    expect(() => libraryLog.debug!('x')).not.toThrow();
  });
});
