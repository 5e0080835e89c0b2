/*
 * Checks how an uncaught error becomes a record and which of the boot log, the host report and
 * analytics it reaches, depending on its fatal flag. A stub platform keeps the handler it is
 * given, and the tests call that handler as the platform would. Stubs on the global object gather
 * the output in `fatalReports` and `sent`, which are emptied before each test, whereas the boot
 * log carries over and is compared with its earlier count. Analytics calls are read only after
 * `settle()`.
 */
import { bootLog } from '../screens/settings/diagnostics/boot-log.ts';
import { setPlatformFacilities } from '../platform/facilities.ts';
import { clearCrashTableForTests } from '../analytics/send-analytics-event.ts';

const g = globalThis as unknown as Record<string, any>;
let platformHandler: ((error: unknown, isFatal: boolean) => void) | undefined;
// Must run before the handler module loads, since that module registers itself while loading.
// Static imports would be evaluated ahead of this line, hence the `await import` calls below.
setPlatformFacilities({ errorHandling: { setGlobalHandler: (handler) => (platformHandler = handler) } });
const { buildErrorRecord, globalErrorHandler } = await import('./global-error-handler.ts');
const { addGlobalErrorHandler } = await import('../errors/global-error-chain.ts');

let fatalReports: string[];
let sent: unknown[][];

beforeEach(() => {
  fatalReports = [];
  sent = [];
  g.ZURivoduvad = { logJsFatal: (text: string) => fatalReports.push(text) };
  g.baseLoadedPromise = Promise.resolve();
  g.sendAnalytics = (...args: unknown[]) => sent.push(args);
  clearCrashTableForTests();
});

afterEach(() => {
  for (const name of ['ZURivoduvad', 'baseLoadedPromise', 'sendAnalytics']) delete g[name];
});

/**
 * A zero timeout fires after the promise callbacks already queued, so work chained on the resolved
 * `baseLoadedPromise` gets its turn before the expectations.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the error record', () => {
  it.each([
    ['a thrown string', 'boom', { name: 'NonError', message: 'boom', stack: 'boom' }],
    ['a plain object without message', { code: 1 }, { name: 'NonError', message: 'Unknown JS error' }],
    ['an object with a message', { message: 'bad' }, { name: 'Error', message: 'bad' }],
    ['an empty message', new Error(''), { name: 'Error', message: 'Unknown JS error' }],
    ['nothing', undefined, { name: 'NonError', message: 'Unknown JS error', stack: ' ' }],
  ])('of %s', (_case, error, expected) => {
    // For `{ code: 1 }` the text is `[object Object]`, which is blanked and then replaced by
    // `Unknown JS error`. For `undefined` the stack is a single space, not an empty text.
    expect(buildErrorRecord(error, false)).toMatchObject({ ...expected, source: 'globalErrorHandler', isFatal: false });
  });

  it('keeps an error object its own name, message and stack', () => {
    const error = new RangeError('out of range');
    expect(buildErrorRecord(error, true)).toEqual({ isFatal: true, name: 'RangeError', message: 'out of range', stack: error.stack, source: 'globalErrorHandler' });
  });

  it('writes a stack that is not text as JSON', () => {
    expect(buildErrorRecord({ message: 'm', stack: ['frame'] }, false).stack).toBe('["frame"]');
  });
});

describe('the global error handler', () => {
  it('installs itself as the platform handler when its module loads', () => {
    expect(typeof platformHandler).toBe('function');
  });

  it('sends a fatal error to the boot log, the host fatal report and the Crash event', async () => {
    const failures = bootLog.report().failures.length;
    platformHandler!(new TypeError('fatal thing'), true);
    await settle();
    expect(bootLog.report().failures.length).toBe(failures + 1);
    expect(bootLog.report().failures.at(-1)!.step).toBe('fatal-js');
    expect(fatalReports).toHaveLength(1);
    expect(fatalReports[0]).toMatch(/^JS_FATAL \{.*"name":"TypeError".*\}$/);
    // Argument 1 of the captured call is the event name and argument 3 holds the event's fields.
    expect(sent.map((args) => args[1])).toEqual(['Crash']);
    expect(sent[0]![3]).toMatchObject({ error: 'TypeError', message: 'fatal thing', source: 'globalErrorHandler', fatal: true });
  });

  it('sends a non-fatal one only to the host report and JsError', async () => {
    const failures = bootLog.report().failures.length;
    globalErrorHandler('soft', false);
    await settle();
    expect(bootLog.report().failures.length).toBe(failures);
    // The host method is called for non-fatal errors too, despite its name; the flag inside the
    // record tells them apart.
    expect(fatalReports).toHaveLength(1);
    expect(sent.map((args) => args[1])).toEqual(['JsError']);
  });

  it('never throws, also when the host report fails', () => {
    g.ZURivoduvad = {
      logJsFatal: () => {
        throw new Error('host gone');
      },
    };
    expect(() => globalErrorHandler(new Error('x'), true)).not.toThrow();
  });

  it('shares the platform handler with other app handlers', () => {
    const other = vi.fn(() => {
      throw new Error('the other handler broke');
    });
    const third = vi.fn();
    addGlobalErrorHandler(other);
    addGlobalErrorHandler(third);
    platformHandler!(new Error('both see it'), false);
    expect(other).toHaveBeenCalled();
    expect(third).toHaveBeenCalled();
    // One host report shows that the app's own handler ran as well, and the throw from `other`
    // stopped neither it nor `third`.
    expect(fatalReports).toHaveLength(1);
  });
});
