// The folder row's actions: lock choices with the introduction and the PIN first, and the
// export with its progress-aware time-out, its file name and its outcome reports.
const sent = vi.hoisted(() => [] as [string, Record<string, unknown>][]);
// The array is created with vi.hoisted because vi.mock is lifted above the imports, where an
// ordinary const would not be initialised yet.
vi.mock('../../analytics/send-analytics-event.ts', () => ({ sendAnalyticsEvent: (event: string, fields: Record<string, unknown>) => void sent.push([event, fields]) }));
const engine = vi.hoisted(() => ({ answer: undefined as undefined | (() => Promise<unknown>), calls: [] as unknown[][] }));
// Records the arguments first, then returns whatever promise the running test has set as the
// answer. The answer has to be set before an export starts; the export tests do so in their own
// beforeEach.
vi.mock('../../engine-access/compose/message-operations.ts', () => ({ exportFolderAsMbox: (...args: unknown[]) => (engine.calls.push(args), engine.answer!()) }));

import { exportMboxBatch } from '../../host-bridge/mbox-export.ts';
import { isFolderExporting } from '../../components/folders/export-marks.ts';
import { exportFolderAsMboxFromRow, splitChosenPath, EXPORT_TIMEOUT_MS } from './export-folder.ts';
import { applyLockChoice, type LockChoice } from './lock-choices.ts';
import { NO_LOCK_SCREEN, type LockScreenContextValue } from './lock-screen-context.ts';
import { plainFileName } from './save-file-dialog.ts';

// Emptied in place rather than replaced, since the mocks hold on to these same objects.
beforeEach(() => {
  sent.length = 0;
  engine.calls.length = 0;
});

describe('lock choices', () => {
  // Starts one choice on folder 4.12 and returns its promise inside an object. Returned bare, the
  // promise would be awaited by this async function, and a "default" choice, which stays pending
  // until the lock screen answers, could never be handed to the test.
  const run = async (choice: LockChoice, lock: Partial<LockScreenContextValue>, folderIsLocked = false) => {
    const calls: string[] = [];
    const dispatched: { type: string; payload: unknown }[] = [];
    const navigated: [string, Record<string, unknown> | undefined][] = [];
    const done = applyLockChoice(choice, '4.12', folderIsLocked, {
      lock: { ...NO_LOCK_SCREEN, handleFirstTimePress: (topic) => void calls.push(`intro:${topic}`), handlePinNotEnabledLockedFolderPress: () => void calls.push('pin'), ...lock },
      dispatch: (action) => void dispatched.push(action as never),
      navigate: (name, params) => void navigated.push([name, params]),
    });
    return { done, calls, dispatched, navigated };
  };

  // The last row sets the first-tap flag as well as the missing PIN: for a folder already locked,
  // the PIN prompt comes and the introduction does not.
  it.each<[string, LockChoice, Partial<LockScreenContextValue>, boolean, string[]]>([
    ['locking before the introduction was seen shows it', 'locked', { firstTimeTapOnLockedFolder: true, pinEnabled: true }, false, ['intro:folders']],
    ['hiding before the introduction was seen shows it', 'locked_hidden', { firstTimeTapOnLockedFolder: true, pinEnabled: true }, false, ['intro:folders']],
    ['locking without a PIN asks for one', 'locked', { pinEnabled: false }, false, ['pin']],
    ['unlocking a locked folder without a PIN asks for one', 'default', { pinEnabled: false, firstTimeTapOnLockedFolder: true }, true, ['pin']],
  ])('%s and changes nothing', async (_case, choice, lock, locked, prompts) => {
    const { done, calls, dispatched } = await run(choice, lock, locked);
    await done;
    expect(calls).toEqual(prompts);
    expect(dispatched).toEqual([]);
  });

  // The account is taken from the folder id, so 4.12 is stored under account 4. Both choices lock
  // the folder; they differ in isHidden and in the event sent.
  it.each<[LockChoice, boolean, string]>([
    ['locked', false, 'LockedFolderSetLocked'],
    ['locked_hidden', true, 'LockedFolderSetLockedHide'],
  ])('"%s" records the folder under its own account', async (choice, isHidden, event) => {
    const { done, dispatched } = await run(choice, { pinEnabled: true });
    await done;
    expect(dispatched.map((a) => a.payload)).toEqual([{ accountId: '4', folderId: '4.12', isLocked: true, isHidden }]);
    expect(sent).toEqual([[event, { functional_area: 108, source: 'folder_item' }]]);
  });

  it('"default" asks for the PIN on the lock screen and returns the folder to normal once given', async () => {
    const { done, dispatched, navigated } = await run('default', { pinEnabled: true }, true);
    // Gives pending promise callbacks a turn so that the navigation has happened. Awaiting done
    // here would hang, because it settles only after the lock screen's resolve is called.
    await Promise.resolve();
    expect(navigated.map(([name]) => name)).toEqual(['LockScreen']);
    expect(dispatched).toEqual([]);
    // The lock screen receives its answer callback as a route parameter; calling it with true
    // stands for a correct PIN.
    (navigated[0]![1]!.resolve as (ok: boolean) => void)(true);
    await done;
    expect(dispatched.map((a) => a.payload)).toEqual([{ accountId: '4', folderId: '4.12', isLocked: false, isHidden: false }]);
  });

  it('"default" leaves the folder locked when the lock screen answers no', async () => {
    const { done, dispatched, navigated } = await run('default', { pinEnabled: true }, true);
    await Promise.resolve();
    (navigated[0]![1]!.resolve as (ok: boolean) => void)(false);
    await done;
    expect(dispatched).toEqual([]);
  });
});

describe('the export file name', () => {
  // Separators inside the name become a dash while leading dots and parent steps are dropped, so
  // "a/b" gives "a-b" and ".hidden" gives "hidden". Control characters vanish, and a name with
  // nothing left falls back to "export".
  it.each([
    ['../x', 'x'],
    ['..\\..\\etc\\passwd', 'etc-passwd'],
    ['a/b', 'a-b'],
    ['Pro\u0000jects\r\n', 'Projects'],
    ['..', 'export'],
    ['.hidden', 'hidden'],
    ['Projects', 'Projects'],
  ])('proposed for %j is %j', (name, proposal) => {
    expect(plainFileName(name)).toBe(proposal);
  });

  // Both slash styles split the path, and just one ".mbox" ending is removed: "a.mbox.mbox" keeps
  // "a.mbox".
  it.each([
    ['exports/Projects.mbox', 'Projects', 'exports'],
    ['C:\\Users\\me\\Projects.mbox', 'Projects', 'C:\\Users\\me'],
    ['exports/a.mbox.mbox', 'a.mbox', 'exports'],
  ])('of the chosen path %s is %s in %s', (chosen, fileName, directory) => {
    expect(splitChosenPath(chosen)).toEqual({ fileName, directory });
  });
});

describe('exporting a folder from its row', () => {
  let toasts: string[];
  // Starts a fresh toast list for each export. A cancelled dialog is passed as null, because
  // undefined would select the default path; showDialog then turns it into undefined.
  const deps = (chosen: string | null = 'exports/Projects.mbox') => {
    toasts = [];
    return {
      dispatch: (action: unknown) => {
        const a = action as { type: string; payload: { message: string } };
        if (a.type === 'toast/showToast') toasts.push(a.payload.message);
      },
      showDialog: async () => chosen ?? undefined,
    };
  };
  const events = () => sent.map(([event]) => event);
  let finish: (outcome: 'ok' | Error) => void;
  beforeEach(() => {
    vi.useFakeTimers();
    // The export stays open until the test calls finish. That function exists only once the engine
    // has been called, which is why the tests advance the clock by 0 ms before using it.
    engine.answer = () => new Promise((resolve, reject) => (finish = (outcome) => (outcome === 'ok' ? resolve({ success: true }) : reject(outcome))));
    // Stands in for the host's file writer, so that exportMboxBatch can run without touching the
    // disk.
    (globalThis as { nativeMbox?: unknown }).nativeMbox = { begin: async () => ({ exportId: 'e', path: 'p' }), append: async () => ({}), finish: async () => ({}), abort: async () => {} };
  });
  afterEach(() => vi.useRealTimers());
  // Delivers one batch, 1 message of 10, the way a running export reports that it is still alive.
  const progress = (folderId: string) => exportMboxBatch({ folderId, folderName: 'Projects', pathToSave: 'exports', emlList: ['x'], progress: { totalMessages: 10, totalProcessedMessages: 1 } });

  it('sends only the start event when the dialog is cancelled', async () => {
    // The start event is therefore sent whatever the dialog answers.
    await exportFolderAsMboxFromRow('1', '1.3', 'Projects', deps(null));
    expect(events()).toEqual(['ExportFolderMessagesStart']);
  });

  it('hands the engine the file name without ".mbox" and its folder', async () => {
    // The folder's own name, "../Projects", plays no part in the engine call; the name and
    // directory come from the chosen path.
    const running = exportFolderAsMboxFromRow('1', '1.3', '../Projects', deps('exports/Projects.mbox'));
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.calls).toEqual([['1', '1.3', 'Projects', 'exports']]);
    finish('ok');
    await running;
  });

  it('shows no failure while progress comes every 10 s for 60 s', async () => {
    const running = exportFolderAsMboxFromRow('1', '1.3', 'Projects', deps());
    await vi.advanceTimersByTimeAsync(0);
    expect(isFolderExporting('1.3')).toBe(true);
    // Six steps of 10 s add up to twice the 30 s limit, so this passes only if each batch restarts
    // the wait.
    for (let s = 10; s <= 60; s += 10) {
      await vi.advanceTimersByTimeAsync(10_000);
      await progress('1.3');
    }
    finish('ok');
    await running;
    expect(toasts).toEqual(['Folder exported']);
    expect(events()).toEqual(['ExportFolderMessagesStart', 'ExportFolderMessagesSuccess']);
    expect(isFolderExporting('1.3')).toBe(false);
  });

  it('shows the failure after 30 s of silence; a late success sends its event, finishes its file and shows nothing', async () => {
    const running = exportFolderAsMboxFromRow('1', '1.3', 'Projects', deps());
    await vi.advanceTimersByTimeAsync(0);
    await progress('2.9');
    await vi.advanceTimersByTimeAsync(EXPORT_TIMEOUT_MS);
    expect(toasts).toEqual(['The folder could not be exported']);
    expect(events()).toEqual(['ExportFolderMessagesStart', 'ExportFolderMessageTimeoutByClient']);
    expect(isFolderExporting('1.3')).toBe(false);
    // The host's functions are wrapped only now, after the time-out, so the recorded calls belong
    // to the late batch alone. Each wrapper still calls the function it replaced.
    const host = (globalThis as { nativeMbox?: Record<string, unknown> }).nativeMbox!;
    const calls: string[] = [];
    for (const name of ['begin', 'append', 'finish', 'abort']) {
      const call = host[name] as (...args: unknown[]) => unknown;
      host[name] = (...args: unknown[]) => (calls.push(name), call(...args));
    }
    await exportMboxBatch({ folderId: '1.3', folderName: 'Late', pathToSave: 'exports', emlList: ['x'], isFinished: true, progress: { totalMessages: 1, totalProcessedMessages: 1 } });
    finish('ok');
    await running;
    // No "abort" appears: a time-out shown to the user does not stop the file from being
    // completed.
    expect(calls).toEqual(['begin', 'append', 'finish']);
    expect(toasts).toEqual(['The folder could not be exported']);
    // The success event follows the time-out event, so one export can report both, while the toast
    // list keeps its single failure.
    expect(events().at(-1)).toBe('ExportFolderMessagesSuccess');
    expect(isFolderExporting('1.3')).toBe(false);
  });

  it('reports a failed export once, with the failure toast', async () => {
    const running = exportFolderAsMboxFromRow('1', '1.3', 'Projects', deps());
    await vi.advanceTimersByTimeAsync(0);
    finish(new Error('the engine did not export the folder'));
    await running;
    // Runs the clock past the limit after the failure: a timer left running would add a second
    // toast and a time-out event.
    await vi.advanceTimersByTimeAsync(EXPORT_TIMEOUT_MS);
    expect(toasts).toEqual(['The folder could not be exported']);
    expect(events()).toEqual(['ExportFolderMessagesStart', 'ExportFolderMessagesFail']);
  });
});
