// The boot log: starts on one data directory in separate processes (the second killed before
// it completes) and what their headers say of the previous start; a background start; lines
// written before the host's writer exists; spans, failures and contexts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runChild } from '../../../../test/support/run-child.ts';

const CHILD = 'src/screens/settings/diagnostics/test-support/boot-child.ts';

describe('the boot log across starts', () => {
  let dir: string;
  // One directory serves the whole suite, because each start has to find the marker that the
  // previous one left. A fresh directory per start would make every header say `prev=first`.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'boot-log-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const start = async (mode: string) => (await runChild(CHILD, [dir, mode], (line) => line.ready === true, 90_000)).at(-1)!;
  // The "2" is the first digit of the year in the header's ISO time; it keeps the closing "===
  // boot done" lines out of the result.
  const headers = () =>
    readFileSync(join(dir, 'logs', 'boot.log'), 'utf8')
      .split('\n')
      .filter((line) => line.includes('=== boot 2'));

  // The order of the starts is the test. The hanging one leaves "started", so the third header
  // reads `prev=incomplete`; the third completes and stores "ok", which the background start then
  // reports as `prev=ok`.
  it('says whether the previous start completed; a background start stores no marker', async () => {
    expect(await start('complete')).toMatchObject({ marker: 'ok' });
    expect(await start('hang')).toMatchObject({ marker: 'started' });
    expect(await start('complete')).toMatchObject({ marker: 'ok' });
    expect(await start('background')).toMatchObject({ marker: 'ok' });
    const found = headers();
    expect(found.map((line) => / launch=(\S+) prev=(\S+)$/.exec(line)?.slice(1))).toEqual([
      ['active', 'first'],
      ['active', 'ok'],
      ['active', 'incomplete'],
      ['background', 'ok'],
    ]);
    expect(found[0]).toMatch(/INFO \+\d+ms === boot \d{4}-\d\d-\d\dT[\d:.]+Z plat=android os=\S+ model=\S+ ver=\S+ build=\S+ launch=active prev=first$/);
    const log = readFileSync(join(dir, 'logs', 'boot.log'), 'utf8');
    // The log holds the lines of all four starts, so these patterns only ask that one start wrote
    // them. As `.` does not match a line break, begin, end and done must stand on consecutive
    // lines.
    expect(log).toMatch(/step engine-up mode=complete/);
    expect(log).toMatch(/begin #1 engine-open\n.*end #1 engine-open \d+ms\n.*=== boot done/);
  }, 300_000);
});

describe('the boot log in one process', () => {
  const g = globalThis as Record<string, any>;
  let written: string[];
  let stored: Map<string, unknown>;
  let changes: ((state: 'active' | 'background' | 'inactive') => void)[];

  beforeEach(() => {
    // The boot log keeps its state at module level, and `active` and `finished` are never set
    // back. Without a reset, `installBootLog` would return at once in the second test.
    vi.resetModules();
    written = [];
    stored = new Map();
    changes = [];
    g.keyValueStores = {
      instance: () => ({ getString: (key: string) => stored.get(key), getNumber: () => undefined, getBoolean: () => undefined, set: (key: string, value: unknown) => void stored.set(key, value) }),
    };
    delete g.ZURivoduvad;
  });
  afterEach(() => {
    for (const name of ['keyValueStores', 'ZURivoduvad', '__bootLog']) delete g[name];
  });

  async function load(launch: string) {
    // Both modules are imported after the reset, so the boot log sees the facilities set here; a
    // static import at the top would set them on another module instance.
    const { setPlatformFacilities } = await import('../../../platform/facilities.ts');
    // The stop function does nothing, so a listener can still be called after `markDone`, which
    // shows that the boot log itself ignores late changes.
    setPlatformFacilities({ appState: { current: () => launch as never, onChange: (listener) => (changes.push(listener), () => undefined) } });
    return import('./boot-log.ts');
  }
  const giveWriter = () => {
    // The elapsed time varies from run to run and is cut off before the line is kept.
    g.ZURivoduvad = { writeInfraLog: (line: string, source: string) => void written.push(`${source}: ${line.replace(/^\+\d+ms /, '')}`) };
  };

  it('holds lines until the host writer exists, then writes them first, in order', async () => {
    const { installBootLog, bootLog } = await load('active');
    installBootLog();
    // The second call returns early, so only one header is expected below.
    installBootLog();
    bootLog.step('early', { n: 1 });
    // Providing the writer flushes nothing by itself; the two held lines go out when the next step
    // is written.
    giveWriter();
    bootLog.step('late');
    expect(written.map((line) => line.replace(/=== boot .* launch/, '=== boot … launch'))).toEqual(['boot: === boot … launch=active prev=first', 'boot: step early n=1', 'boot: step late']);
    expect(g.__bootLog).toBe(bootLog);
    expect(stored.get('boot_last_launch')).toBe('started');
  });

  it('a background start stores no marker until it becomes active, and snapshots on going to the background', async () => {
    const { installBootLog, bootLog } = await load('background');
    giveWriter();
    installBootLog();
    // The provider is called at each snapshot, not when it is added.
    bootLog.addContext('db', () => ({ inflight: 2 }));
    expect(stored.has('boot_last_launch')).toBe(false);
    changes.forEach((listener) => listener('active'));
    expect(stored.get('boot_last_launch')).toBe('started');
    changes.forEach((listener) => listener('background'));
    bootLog.markDone();
    changes.forEach((listener) => listener('background'));
    expect(written.slice(1)).toEqual(['boot: step launch→active', 'boot: snapshot app-background db={"inflight":2}', 'boot: === boot done']);
    expect(written[0]).toMatch(/launch=background prev=first$/);
    expect([bootLog.isDone(), stored.get('boot_last_launch')]).toEqual([true, 'ok']);
  });

  it('writes spans, and an error object once however often it is reported', async () => {
    const { installBootLog, bootLog } = await load('active');
    giveWriter();
    installBootLog();
    const span = bootLog.begin('open');
    span.stage('schema');
    span.fail(new Error('locked\nat db.js:1'));
    // `fail` has already removed the span from the pending ones, so this `end` writes nothing and
    // the closing line lists no `pending=`.
    span.end();
    // A fixed stack makes the written text predictable; the span's error keeps its real stack and
    // is matched by its beginning only.
    const error = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at x.js:1' });
    bootLog.fail('fatal-js', error);
    bootLog.fail('fatal-js', error, { where: 'handler' });
    bootLog.markDone();
    expect(written.slice(1).map((line) => line.replace(/ \d+ms/, ' Nms'))).toEqual([
      'boot: begin #1 open',
      'boot: stage #1 open schema',
      expect.stringMatching(/^boot: FAIL #1 open Nms Error: locked ⏎ at db\.js:1/),
      'boot: FAIL fatal-js Error: boom ⏎ at x.js:1',
      'boot: === boot done',
    ]);
    // Both `bootLog.fail` calls are recorded, since the failure is stored before the check for an
    // already logged object. The span's failure goes only to the log, so the count is two, not
    // three.
    expect(bootLog.report().failures).toHaveLength(2);
  });
});
