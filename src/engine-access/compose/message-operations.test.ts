/*
 * Runs the message text, assistant status and mbox operations against a scripted engine, with the
 * file service and the store replaced where a case needs them. The mbox cases follow the import's
 * path: text is split into messages, the messages go to the engine in chunks, and each chunk's
 * outcome decides the progress reported and whether the import goes on. Engine, file service and
 * clock are globals, so they are put back after each test.
 */
import { called, scriptedInfra } from '../test-support/scripted-engine.ts';
import { getMessageText, handleEmlChunk, importMboxFile, MBOX_IMPORT_PROGRESS, splitMbox, updateMessageAiSum } from './message-operations.ts';
import { recordingStore } from '../test-support/scripted-engine.ts';

// Runs after a failed test too, so fake timers cannot stay on and stall later cases that wait on
// real ones.
afterEach(() => {
  globalThis.universe = undefined;
  delete (globalThis as { nativeFiles?: unknown }).nativeFiles;
  vi.useRealTimers();
});

describe('message text and assistant data', () => {
  it('gives the message text alone, or the thread up to it', async () => {
    scriptedInfra({
      getConversationByMessageId: () => ({
        convId: '1.2',
        messages: [
          { id: '1.2.1', fullText: 'first' },
          { id: '1.2.2', fullText: 'second\n\n\n\nline' },
          { id: '1.2.3', fullText: 'later' },
        ],
      }),
    });
    await expect(getMessageText('1.2.2')).resolves.toBe('second\n\n\n\nline');
    // The thread is cut after the requested message, so 'later' is left out. Trimming shrinks the
    // run of four line breaks to two, while the two that join the messages are below the limit of
    // three and stay.
    await expect(getMessageText('1.2.2', { includePreviousMessages: true, trimRowBreaks: true })).resolves.toBe('first\n\nsecond\n\nline');
    // An id not found in the thread gives empty text here; with `includePreviousMessages` it would
    // give the whole thread.
    await expect(getMessageText('9.9.9')).resolves.toBe('');
  });

  it('stops waiting for the assistant status after 10 s', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the time limit can end the race.
    scriptedInfra({ updateMessageAiSum: () => new Promise(() => {}) });
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const waiting = updateMessageAiSum({ messageId: '1.2.3', summaryStatus: 'done' }).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(waiting).resolves.toBe('updateMessageAiSum timeout');
  });
});

describe('mbox files', () => {
  // Covers a quoted line that begins with ">From " and a blank line before the second separator.
  const MBOX = ['From a@x.org Fri Jan  2 10:00:00 2026', 'Subject: one', '', '>From the start', '', 'From b@x.org Fri Jan  2 11:00:00 2026', 'Subject: two', '', 'body'].join('\n');

  it('splits at separator lines and restores quoted From lines', () => {
    // Lines come out joined by CRLF although the input uses LF. Trailing blank lines shrink to a
    // single line end, and the quoted line loses one ">".
    expect(splitMbox(MBOX)).toEqual(['Subject: one\r\n\r\nFrom the start\r\n', 'Subject: two\r\n\r\nbody\r\n']);
  });

  it('imports in chunks and rejects when the engine does not store one', async () => {
    globalThis.nativeFiles = { readText: async () => MBOX } as never;
    const calls = scriptedInfra({ importMboxFile: () => ({ success: true }) });
    await expect(importMboxFile('1', 'Archive', 'exports/a.mbox')).resolves.toEqual({ imported: 2 });
    // Two messages fit within one chunk of 50, so the engine is called once.
    expect(called(calls, 'importMboxFile')).toEqual([[{ accountId: '1', folderName: 'Archive', emls: splitMbox(MBOX) }]]);
    scriptedInfra({ importMboxFile: () => ({ success: false }) });
    await expect(importMboxFile('1', 'Archive', 'exports/a.mbox')).rejects.toMatchObject({ name: 'MboxImportError', chunk: 0 });
  });

  it('tells the share of messages stored after each chunk, ending at all of them', async () => {
    // No blank line comes before the next separator here; a line starting with "From " is enough
    // to split.
    const many = Array.from({ length: 120 }, (_, i) => `From a@x.org Fri Jan  2 10:00:00 2026\nSubject: ${i}\n\nbody ${i}`).join('\n');
    globalThis.nativeFiles = { readText: async () => many } as never;
    const calls = scriptedInfra({ importMboxFile: () => ({ success: true }) });
    const shares: number[] = [];
    await expect(importMboxFile('1', 'Archive', 'a.mbox', (share) => shares.push(share))).resolves.toEqual({ imported: 120 });
    expect(called(calls, 'importMboxFile').map(([chunk]) => (chunk as { emls: string[] }).emls.length)).toEqual([50, 50, 20]);
    // Shares count messages, not characters: 50, then 100, then all 120 of 120.
    expect(shares).toEqual([50 / 120, 100 / 120, 1]);
  });

  // Lines before the first separator belong to no message, so both texts split into an empty list
  // and are refused before any chunk is sent.
  it.each([
    ['an empty file', ''],
    ['a text without separator lines', 'Subject: not an mbox\n\nplain text'],
  ])('refuses %s without asking the engine', async (_case, text) => {
    globalThis.nativeFiles = { readText: async () => text } as never;
    const calls = scriptedInfra({ importMboxFile: () => ({ success: true }) });
    await expect(importMboxFile('1', 'Archive', 'a.mbox')).rejects.toMatchObject({ name: 'MboxEmptyError' });
    expect(called(calls, 'importMboxFile')).toEqual([]);
  });

  // The last column is the progress reported. A final chunk reports the file size, 100 and not 90,
  // even when refused, so the progress display ends; a refused middle chunk reports nothing.
  it.each([
    ['a stored middle chunk', { success: true }, { isFinished: false, progress: 40, fileSize: 100 }, { success: true }, 40],
    ['a refused middle chunk', { success: false }, { isFinished: false, progress: 40, fileSize: 100 }, undefined, undefined],
    ['a stored last chunk', { success: true }, { isFinished: true, progress: 90, fileSize: 100 }, { success: true }, 100],
    ['a refused last chunk', undefined, { isFinished: true, progress: 90, fileSize: 100 }, undefined, 100],
  ])('reports %s', async (_case, answer, progress, result, reported) => {
    const { actions } = recordingStore();
    scriptedInfra({ importMboxFile: () => answer });
    await expect(handleEmlChunk(['eml'], '1', 'Archive', progress)).resolves.toEqual(result);
    const dispatched = actions.filter((action) => action.type === MBOX_IMPORT_PROGRESS).map((action) => action.payload);
    expect(dispatched).toEqual(reported === undefined ? [] : [{ totalSize: 100, progress: reported, id: 'Archive' }]);
  });

  // The caller sees the same undefined as for a refused chunk, which `importMboxFile` turns into a
  // `MboxImportError`.
  it('answers nothing when the engine is not up', async () => {
    globalThis.universe = undefined;
    await expect(handleEmlChunk(['eml'], '1', 'Archive', { isFinished: true })).resolves.toBeUndefined();
  });
});
