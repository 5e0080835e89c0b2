import { setPlatformFacilities } from '../platform/facilities.ts';
import { setAlertDialogPresenter } from '../platform/alert-dialog.ts';
import { installAppErrorHandlers } from './app-error-handlers.ts';

let platformHandler: ((error: unknown, isFatal: boolean) => void) | undefined;
let nativeHandler: ((message: string) => void) | undefined;
const dialogs: { title: string; buttons?: { text?: string; onPress?: () => void }[] }[] = [];
const http: Record<string, unknown>[] = [];
/**
 * Not reset between tests: the expected count of 1 holds because a single test presses the close
 * button.
 */
let exits = 0;

beforeAll(() => {
  // Must come before the install call, which registers with these facilities at once and does
  // nothing when called again.
  setPlatformFacilities({
    errorHandling: {
      setGlobalHandler: (handler) => void (platformHandler = handler),
      setNativeExceptionHandler: (handler) => void (nativeHandler = handler),
      exitApp: () => void exits++,
    },
  });
  setAlertDialogPresenter(({ title, buttons }) => void dialogs.push({ title, buttons }));
  globalThis.sendAnalyticsHTTP = (payload) => void http.push(payload);
  installAppErrorHandlers();
});
afterAll(() => {
  delete globalThis.sendAnalyticsHTTP;
});
beforeEach(() => {
  dialogs.length = 0;
  http.length = 0;
});

describe('the app error handlers', () => {
  it('leave a non-fatal script error alone', () => {
    platformHandler!(new Error('minor'), false);
    expect([dialogs, http]).toEqual([[], []]);
  });

  it('report a fatal one and show the dialog whose one button closes the app', () => {
    platformHandler!(new TypeError('password=hunter2 broke'), true);
    expect(http).toEqual([expect.objectContaining({ event: 'Crash', source: 'jsExceptionHandler' })]);
    expect(JSON.stringify(http)).not.toContain('hunter2');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]!.buttons).toHaveLength(1);
    dialogs[0]!.buttons![0]!.onPress!();
    expect(exits).toBe(1);
  });

  it('report a native crash without a dialog', () => {
    nativeHandler!('SIGSEGV in renderer');
    expect(http).toEqual([expect.objectContaining({ event: 'Crash', message: 'SIGSEGV in renderer' })]);
    expect(dialogs).toEqual([]);
  });
});
