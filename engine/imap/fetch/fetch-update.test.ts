/*
 * Runs updateMessageWithFetch on a small message record and checks what it writes in place, since
 * the function returns nothing. The cases cover a part fetched whole, a byte range that does or
 * does not reach the end of the part, a second fetch of a finished part, and the snippet of a
 * reply. Each test builds its own record because the call changes it.
 */
import { updateMessageWithFetch } from './fetch-update.ts';
import type { OpenRecord } from '../../core/index.ts';

/**
 * Part 0 is still to be fetched and has part info; part 1 is finished, has none, and brings an
 * authored size of 7 to the message total.
 */
function message() {
  const partInfo = { partId: '1', type: 'text', subtype: 'plain', params: {}, encoding: '7bit' };
  return {
    isQuotedTextHandled: true,
    bodyReps: [
      {
        type: 'plain',
        part: '1',
        amountDownloaded: 0,
        isDownloaded: false,
        contentBlob: null,
        authoredBodySize: 0,
        _partInfo: partInfo as Record<string, unknown> | null,
        _backupPartInfo: undefined as unknown,
      },
      { type: 'html', part: '2', amountDownloaded: 0, isDownloaded: true, authoredBodySize: 7, _partInfo: null },
    ],
  } as OpenRecord;
}

describe('updateMessageWithFetch', () => {
  it('finishes a part fetched whole: content, sizes, backup part info, snippet', () => {
    const m = message();
    // Taken before the call, which sets _partInfo to null and moves this same object to
    // _backupPartInfo.
    const info = m.bodyReps[0]._partInfo;
    updateMessageWithFetch(m, { bodyRepIndex: 0, createSnippet: true }, { text: 'Hello there', bytesFetched: 11 });
    const rep = m.bodyReps[0];
    expect(rep).toMatchObject({ isDownloaded: true, amountDownloaded: 11, _partInfo: null, _backupPartInfo: info });
    expect(rep.contentBlob).toContain('Hello there');
    expect(rep.authoredBodySize).toBeGreaterThan(0);
    // The total is summed over both parts, so the untouched html part adds its 7.
    expect(m.authoredBodySize).toBe(rep.authoredBodySize + 7);
    expect(m.snippet).toBe('Hello there');
    expect(typeof m.bodyContent).toBe('string');
    expect(m.isQuotedTextHandled).toBe(false);
  });

  // The comparison is strict: 4096 < 4096 is false and leaves the part open, 4096 < 4097 is true
  // and finishes it.
  it.each([
    ['as many bytes as asked for leaves the part unfinished', 4096, false],
    ['fewer bytes than asked for finishes it', 4097, true],
  ])('a byte range returning %s', (_, bytesToFetch, finished) => {
    const m = message();
    const info = m.bodyReps[0]._partInfo;
    updateMessageWithFetch(m, { bodyRepIndex: 0, byteRange: { bytesToFetch } }, { text: 'x'.repeat(4096), bytesFetched: 4096, buffer: new Uint8Array(4096) });
    const rep = m.bodyReps[0];
    expect(rep.isDownloaded).toBe(finished);
    expect(rep.amountDownloaded).toBe(4096);
    if (finished) {
      expect(rep._partInfo).toBeNull();
      expect(rep._backupPartInfo).toBe(info);
    } else {
      expect(rep._partInfo).toBe(info);
      // An unfinished part keeps its part info, and the bytes so far wait on it as a Blob.
      expect(rep._partInfo.pendingBuffer).toBeInstanceOf(Blob);
      expect(rep.contentBlob).toBeNull();
      expect(m.authoredBodySize).toBeUndefined();
    }
  });

  it('keeps an older backup when the part has no part info left', () => {
    const m = message();
    const older = { type: 'text', subtype: 'html' };
    // Part 1 has a null _partInfo, so the call must not overwrite the older backup with it.
    Object.assign(m.bodyReps[1], { _backupPartInfo: older });
    updateMessageWithFetch(m, { bodyRepIndex: 1 }, { text: '<p>again</p>', bytesFetched: 12 });
    expect(m.bodyReps[1]._backupPartInfo).toBe(older);
    expect(m.snippet).toBeUndefined();
  });

  it('previews only the new text of a reply when asked for a snippet', () => {
    const m = message();
    // Asks for the html part, so the quote is recognised by its blockquote tag.
    updateMessageWithFetch(m, { bodyRepIndex: 1, createSnippet: true }, { text: '<div>Yes!</div><blockquote type="cite">old text</blockquote>', bytesFetched: 60 });
    expect(m.snippet).toBe('Yes!');
  });
});
